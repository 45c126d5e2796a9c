/*
 * Fixes the behaviour of five comparison, copying and conversion helpers through tables of cases,
 * hand-built graphs and fast-check properties. The two list comparisons are tested apart because
 * they differ in a side effect: one must leave its arguments in order, the other sorts them in
 * place. The copy tests move from plain values through sharing and cycles to random graphs, where
 * a walk in step pairs each original with its copy. One comparison property also relies on the
 * copy helper, so a change to copying can make it fail too.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { deep_copy, equals, is_present, list_equals, selectDataChange } from './object';

describe('equals', () => {
  // One shared instance, so its row passes by identity. Two separate dates of the same instant are
  // expected to differ, so time values are not compared by content.
  const date = new Date(0);
  it.each<[string, unknown, unknown, boolean]>([
    ['0 and 0', 0, 0, true],
    ['equal texts', 'a', 'a', true],
    ['the same object', date, date, true],
    ['NaN and NaN', NaN, NaN, false],
    ['0 and the empty text', 0, '', false],
    ['null and 0', null, 0, false],
    ['null and absent', null, undefined, false],
    ['false and 0', false, 0, false],
    ['1 and "1"', 1, '1', false],
    ['lists 1, 2 and 2, 1', [1, 2], [2, 1], true],
    ['lists of different lengths', [1], [1, 1], false],
    ['empty lists', [], [], true],
    ['lists 1, 2 and "1", "2"', [1, 2], ['1', '2'], false],
    ['records holding 1, 2 and 2, 1', { a: [1, 2] }, { a: [2, 1] }, true],
    ['records with members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['records with a different member', { a: 1 }, { a: 2 }, false],
    ['records with different names', { a: 1 }, { b: 1 }, false],
    ['a member 0 and a missing member', { a: 0 }, {}, false],
    ['nested records', { a: { b: [3, { c: 1 }] } }, { a: { b: [3, { c: 1 }] } }, true],
    ['lists of records in another order', [{ a: 1 }, { a: 2 }], [{ a: 2 }, { a: 1 }], false],
    ['lists of records in order', [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }], true],
    ['two distinct time values of one instant', new Date(0), new Date(0), false],
    ['a list and a record', [], {}, false],
    ['a record and a list', { 0: 1, length: 1 }, [1], false],
    ['a class instance and a record', new (class A {})(), {}, false],
    ['records without prototype', Object.assign(Object.create(null), { a: 1 }), { a: 1 }, true],
    ['lists 10, 9 and 9, 10', [10, 9], [9, 10], true],
    ['lists with 0 elements equal', [0, 1], [1, 0], true],
  ])('%s → %s', (_, a, b, equal) => {
    expect(equals(a, b)).toBe(equal);
    // The swapped call checks symmetry, which matters for mixed rows such as a list against a
    // record.
    expect(equals(b, a)).toBe(equal);
  });

  // The nested list is checked as well as the outer ones, since sorting a member in place would
  // alter the caller's data just as much.
  it('leaves the given lists in their order', () => {
    const a = [3, 1, 2];
    const b = [2, 3, 1];
    const nested = { x: [2, 1] };
    expect(equals(a, b)).toBe(true);
    expect(equals(nested, { x: [1, 2] })).toBe(true);
    expect(a).toEqual([3, 1, 2]);
    expect(b).toEqual([2, 3, 1]);
    expect(nested.x).toEqual([2, 1]);
  });

  it('ends on cyclic values', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    const b: Record<string, unknown> = { n: 1 };
    b.self = b;
    // Differs from the first record only in `n`, so ending the recursion on a cycle must not by
    // itself make two values equal.
    const c: Record<string, unknown> = { n: 2 };
    c.self = c;
    expect(equals(a, b)).toBe(true);
    expect(equals(a, c)).toBe(false);
  });

  it('is reflexive on copies and agrees with a deep equality for JSON values without lists', () => {
    // Lists are left out because they compare without regard to order, which the JSON text used
    // below would not reproduce.
    const json = fc.dictionary(fc.string(), fc.oneof(fc.integer({ min: 1 }), fc.string({ minLength: 1 })));
    fc.assert(
      fc.property(json, json, (a, b) => {
        expect(equals(a, deep_copy(a))).toBe(true);
        // Sorting the entries removes insertion order: members a: 1, b: 2 and b: 2, a: 1 give the
        // same text, while 1 and "1" stay distinct because JSON quotes texts.
        const same = JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
        expect(equals(a, b)).toBe(same);
      }),
    );
  });

  it('compares lists of plain values as collections', () => {
    // values of one text form ("5" and 5) keep their order in the sort, so they are kept apart here
    const plainValues = fc.uniqueArray(fc.oneof(fc.integer(), fc.string()), {
      selector: (value) => String(value),
    });
    fc.assert(
      fc.property(plainValues, (list) => {
        // The spread is needed because `reverse` works in place; without it both names would hold
        // one list and the test would pass by identity.
        const shuffled = [...list].reverse();
        expect(equals(list, shuffled)).toBe(true);
      }),
    );
  });
});

// Only lists can be equal here: 'ab' against itself gives false, unlike with `equals`.
describe('list_equals (utils/array equals)', () => {
  it.each<[unknown, unknown, boolean]>([
    [[], [], true],
    [[1, 2], [2, 1], true],
    [[1], [2], false],
    [null, [], false],
    [[], null, false],
    ['ab', 'ab', false],
    [[1, 2], [1, 2, 3], false],
    // sorted by text form, which "5" and 5 share: they stay in their order
    [['5', 5], [5, '5'], false],
  ])('%j, %j → %s', (a, b, equal) => expect(list_equals(a, b)).toBe(equal));

  // The order is that of texts, so 10 comes before 9. A caller that still needs its own order has
  // to pass a copy.
  it('sorts both lists in place by text form', () => {
    const a = [9, 10, 1];
    const b = [1, 9, 10];
    expect(list_equals(a, b)).toBe(true);
    expect(a).toEqual([1, 10, 9]);
    expect(b).toEqual([1, 10, 9]);
  });
});

describe('deep_copy', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['a number', 3],
    ['a text', 'x'],
    ['a boolean', false],
  ])('%s comes back unchanged', (_, value) => expect(deep_copy(value)).toBe(value));

  it('copies lists and records deep', () => {
    const value = { a: [1, { b: 2 }], c: { d: 'x' } };
    const copy = deep_copy(value);
    expect(copy).toEqual(value);
    // Equal content alone would also hold for a shared reference, so each nested level is checked
    // for identity separately.
    expect(copy).not.toBe(value);
    expect(copy.a).not.toBe(value.a);
    expect(copy.a[1]).not.toBe(value.a[1]);
    expect(copy.c).not.toBe(value.c);
  });

  it('copies a record that contains itself into a record that contains its own copy', () => {
    const value: Record<string, unknown> = { n: 1 };
    value.self = value;
    const copy = deep_copy(value);
    expect(copy).not.toBe(value);
    // The inner reference must lead to the new record, neither to the original nor to a second
    // copy.
    expect(copy.self).toBe(copy);
  });

  it('keeps sharing', () => {
    const shared = { s: 1 };
    const value = { a: shared, b: [shared, shared] };
    const copy = deep_copy(value);
    expect(copy.a).not.toBe(shared);
    expect(copy.b[0]).toBe(copy.a);
    expect(copy.b[1]).toBe(copy.a);
  });

  it('makes plain records of other objects and keeps list holes and own "__proto__" members', () => {
    // `JSON.parse` creates "__proto__" as an own member, whereas an object literal would set the
    // prototype. Copying it by plain assignment would lose the member and change the prototype of
    // the copy.
    const value = JSON.parse('{"__proto__": {"x": 1}, "d": 0}') as Record<string, unknown>;
    const copy = deep_copy({ value, date: new Date(0), sparse: [1, , 3] }); // eslint-disable-line no-sparse-arrays
    expect(Object.getPrototypeOf(copy.value)).toBe(Object.prototype);
    expect(Object.keys(copy.value)).toEqual(['__proto__', 'd']);
    // A date has no own enumerable members, so its copy is an empty record and the time is lost.
    expect(copy.date).toEqual({});
    expect(copy.sparse.length).toBe(3);
    // The length is 3 with or without a hole; only `in` tells a hole from a stored undefined.
    expect(1 in copy.sparse).toBe(false);
  });

  it('copies a very deep chain without overflowing the stack', () => {
    let chain: Record<string, unknown> = { end: true };
    for (let i = 0; i < 100_000; i++) chain = { next: chain };
    let copy = deep_copy(chain);
    let depth = 0;
    // A loop keeps the check itself free of recursion; it stops at the innermost record, which has
    // no `next`.
    while (copy.next) {
      copy = copy.next as Record<string, unknown>;
      depth++;
    }
    expect(depth).toBe(100_000);
    expect(copy.end).toBe(true);
  });

  // property: a random object graph (with sharing and cycles) is copied into an isomorphic graph
  it('keeps every sharing and every cycle of a random object graph', () => {
    const graph = fc.record({
      size: fc.integer({ min: 1, max: 8 }),
      edges: fc.array(fc.tuple(fc.nat(), fc.nat(), fc.boolean()), { maxLength: 20 }),
      leaves: fc.array(fc.oneof(fc.integer(), fc.string(), fc.constant(null)), { maxLength: 10 }),
    });
    fc.assert(
      fc.property(graph, ({ size, edges, leaves }) => {
        // Every third node is a list, so the root, node 0, is always one.
        const nodes: Array<Record<string, unknown> | unknown[]> = Array.from({ length: size }, (_, i) =>
          i % 3 === 0 ? [] : {},
        );
        edges.forEach(([from, to, asLeaf], k) => {
          const node = nodes[from % size] as Record<string, unknown>;
          // Lists are appended to and records get a name unique to the edge, so no edge overwrites
          // another. With size 3, a first edge of 4, 5, false stores node 2 as `m0` of node 1.
          node[Array.isArray(node) ? node.length : `m${k}`] = asLeaf
            ? leaves[k % Math.max(1, leaves.length)]
            : nodes[to % size];
        });
        const root = nodes[0];
        const copy = deep_copy(root);
        // walk both graphs in step: the mapping original → copy must be a bijection
        const map = new Map<object, object>();
        const copies = new Set<object>();
        const walk = (a: unknown, b: unknown): void => {
          if (typeof a !== 'object' || a === null) {
            expect(b).toBe(a);
            return;
          }
          if (b === a) throw new Error('an object was not copied');
          expect(Array.isArray(b)).toBe(Array.isArray(a));
          const known = map.get(a);
          // Ends the walk on cycles and checks that a second path to an original reaches the same
          // copy.
          if (known) {
            expect(b).toBe(known);
            return;
          }
          if (copies.has(b as object)) throw new Error('two originals share one copy');
          copies.add(b as object);
          // The pair must be recorded before the members are walked, or a cycle would recurse
          // without end.
          map.set(a, b as object);
          expect(Object.keys(b as object)).toEqual(Object.keys(a));
          for (const key of Object.keys(a))
            walk((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]);
        };
        walk(root, copy);
      }),
    );
  });
});

describe('selectDataChange', () => {
  it('turns pairs into records with the default names', () => {
    expect(
      selectDataChange([
        ['甲', 1],
        ['乙', 2],
      ]),
    ).toEqual([
      { value: 1, label: '甲' },
      { value: 2, label: '乙' },
    ]);
  });
  it('uses the given member names', () => {
    // The first name goes to the second element of the pair, the second name to the first.
    expect(selectDataChange([['甲', 1]], 'id', 'name')).toEqual([{ id: 1, name: '甲' }]);
  });
  it('gives an empty list for an empty list', () => expect(selectDataChange([])).toEqual([]));
});

describe('is_present', () => {
  // Lists count by length and records by member names, whatever they hold: a list of one 0 and a
  // record with an undefined member are both present.
  it.each<[unknown, boolean]>([
    [[], false],
    [[0], true],
    [{}, false],
    [{ a: undefined }, true],
    [new Date(), false],
    [0, false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    [1, true],
    ['a', true],
    [true, true],
  ])('%j → %s', (value, present) => expect(is_present(value)).toBe(present));
});
