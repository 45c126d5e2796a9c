/*
 * Checks the list comparison: plain values compare in any order, records only in their given
 * order, and nested lists by the same rules again.
 */
import { describe, expect, it } from 'vitest';
import { equals } from './array';

describe('equals (lists)', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['two empty lists', [], [], true],
    ['1, 2 and 2, 1', [1, 2], [2, 1], true],
    ['different lengths', [1, 2], [1], false],
    ['a list and a text', [1], '1', false],
    ['a text and a list', '1', [1], false],
    ['null and a list', null, [], false],
    ['1 and "1"', [1], ['1'], false],
    ['records in order', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }], true],
    ['records out of order', [{ a: 1 }, { b: 2 }], [{ b: 2 }, { a: 1 }], false],
    ['nested lists in another order', [[1, 2], [3]], [[3], [2, 1]], true],
  ])('%s → %s', (_, a, b, equal) => expect(equals(a, b)).toBe(equal));

  it('sorts in the text order of the elements (10 before 9), in place', () => {
    const list = [9, 10, 'b', 'a'];
    // The comparison sorts the caller's own list, so the check below sees 10 before 9, as the text
    // "10" sorts before "9".
    expect(equals(list, ['a', 'b', 9, 10])).toBe(true);
    expect(list).toEqual([10, 9, 'a', 'b']);
  });
});
