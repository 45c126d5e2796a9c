/*
 * Checks how a picker tree is marked with `disabled` and which values a required rule takes as
 * empty. The marking tests compare by identity as well as by content, because callers get the
 * given tree itself in one case and copies in the other.
 */
import { describe, expect, it } from 'vitest';
import { deal_list_data, isEmptyForRule } from './form';

describe('deal_list_data', () => {
  // Builds a new tree on each call, so a test can compare the one it passed in with an untouched
  // one. Id 2 occurs under "children" and under "kids", which shows which list was followed.
  const tree = () => [
    {
      id: 1,
      name: 'A',
      children: [
        { id: 2, name: 'B', children: [] },
        { id: 3, name: 'C' },
      ],
    },
    { id: 4, name: 'D', kids: [{ id: 2, name: 'E' }] },
  ];

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('a %s tree gives an empty list', (_, value) => {
    expect(deal_list_data(value as never, [1])).toEqual([]);
  });

  it('returns the tree itself, without marks, for an empty or missing id list', () => {
    const given = tree();
    // `toBe` demands the same array: an empty id list means no restriction, not that everything is
    // disabled.
    expect(deal_list_data(given, [])).toBe(given);
    expect(deal_list_data(given, undefined)).toBe(given);
    expect(JSON.stringify(given)).not.toContain('disabled');
  });

  it('marks entries by exact id, nested, on copies', () => {
    const given = tree();
    const marked = deal_list_data(given, [2]);
    expect(marked[0]).toMatchObject({ id: 1, disabled: true });
    // Each entry is judged by its own id alone: B stays enabled under the disabled A. The empty
    // list of B is kept, and C gains no `children` member.
    expect(marked[0].children).toEqual([
      { id: 2, name: 'B', children: [], disabled: false },
      { id: 3, name: 'C', disabled: true },
    ]);
    // a "kids" list is not the children's member: kept as it was
    expect(marked[1]).toEqual({ id: 4, name: 'D', kids: [{ id: 2, name: 'E' }], disabled: true });
    // Copies are shallow, so members that are not followed are shared with the given tree;
    // changing them through the copy would change the original too.
    expect(marked[1].kids).toBe(given[1].kids);
    // the given tree is not changed
    expect(given).toEqual(tree());
    expect(marked[0]).not.toBe(given[0]);
  });

  it('follows the children member name given', () => {
    const given = tree();
    const marked = deal_list_data(given, [2], 'kids');
    expect(marked[1].kids).toEqual([{ id: 2, name: 'E', disabled: false }]);
    // "children" is an ordinary member now: the copy shares the given list
    expect(marked[0].children).toBe(given[0].children);
  });

  // The ids are looked up in a `Set`, which does not convert types, so ids from a form must have
  // the type the tree uses.
  it('compares ids exactly: 2 and "2" differ', () => {
    const marked = deal_list_data<{ id: number | string; disabled?: boolean }>(
      [{ id: 2 }, { id: '2' }],
      ['2'],
    );
    expect(marked.map((entry) => entry.disabled)).toEqual([true, false]);
  });
});

describe('isEmptyForRule', () => {
  // Zero, `false` and a single space count as answers; a plain falsy test would wrongly refuse the
  // first two.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [' ', false],
    [0, false],
    [false, false],
    [[0], false],
    [{}, false],
  ])('%j counts as empty: %s', (value, expected) => {
    expect(isEmptyForRule(value)).toBe(expected);
  });
});
