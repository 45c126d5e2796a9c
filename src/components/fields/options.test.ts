/*
 * Pins down the option helpers with literal lists, without mounting anything. Labels are matched
 * by exact id, malformed records are passed over, and an id counts as a selection or not by its
 * exact value.
 */
import { describe, expect, it } from 'vitest';
import type { FieldOption } from '@/const/form';
import { drawableOptions, get_option_label, isSelected } from './options';

describe('get_option_label', () => {
  // The last record's name is a number, which its type forbids; the cast lets it through to reach
  // the String() branch, so 7 comes out as '7'.
  const options: FieldOption[] = [
    { id: 1, name: '合格' },
    { id: '1', name: '文本一' },
    { id: 2, name: '旧名' },
    { id: 2, name: '新名' },
    { id: 3, name: 7 as unknown as string },
  ];

  it.each<[unknown, string]>([
    [1, '合格'],
    ['1', '文本一'], // the number 1 and the text "1" differ
    [2, '新名'], // the last of several with the id
    [3, '7'],
    [99, ''],
    [null, ''],
    [undefined, ''],
  ])('the label of %j is %j', (id, label) => {
    expect(get_option_label(options, id)).toBe(label);
  });

  it('reads lists with holes and no list at all', () => {
    expect(get_option_label([null, { id: 1, name: '甲' }] as unknown as FieldOption[], 1)).toBe('甲');
    expect(get_option_label(null, 1)).toBe('');
  });
});

describe('drawableOptions', () => {
  it('keeps the records with a number or text id, in order', () => {
    const good = [
      { id: 0, name: '零' },
      { id: 'a', name: '甲' },
    ];
    expect(drawableOptions([null, good[0], 'x', { name: '无' }, { id: {}, name: '怪' }, good[1]])).toEqual(
      good,
    );
    expect(drawableOptions({ id: 1 })).toEqual([]);
  });
});

describe('isSelected', () => {
  // The number 0 is refused but the text '0' is kept, since the comparison is strict.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['0', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is a selection worth a tag: %s', (id, expected) => {
    expect(isSelected(id)).toBe(expected);
  });
});
