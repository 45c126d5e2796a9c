import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  check_number,
  cutStr,
  isBlank,
  isBlankOrEmpty,
  ltrim,
  overLen,
  rtrim,
  textForm,
  trim,
  trimAll,
} from './string';

describe('isBlank', () => {
  it.each<[string, unknown, boolean]>([
    ['null', null, true],
    ['absent', undefined, true],
    ['the empty text', '', true],
    ['a text of blanks only', ' \t\n\u3000\u00a0', true],
    ['an empty list', [], true],
    ['a list holding one empty text', [''], true],
    ['a list holding one null', [null], true],
    ['a list holding one blank list', [[' ']], true],
    ['0', 0, false],
    ['NaN', NaN, false],
    ['false', false, false],
    ['true', true, false],
    ['a record', {}, false],
    ['a time value', new Date(0), false],
    ['a list of two empty texts', ['', ''], false],
    ['a list of one record', [{}], false],
    ['a list of one 0', [0], false],
    ['a text', ' a ', false],
  ])('%s → %s', (_, value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });

  it('agrees with the text-form definition for any value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const expected =
          value === null ||
          value === undefined ||
          (typeof value === 'object' && !Array.isArray(value)
            ? false
            : textForm(value).replace(/\s/g, '') === '');
        expect(isBlank(value)).toBe(expected);
      }),
    );
  });
});

describe('isBlankOrEmpty', () => {
  it.each<[unknown, boolean]>([
    [null, true],
    ['', true],
    [[], true],
    [{ length: 0 }, true],
    [0, false],
    [['', ''], false],
    [{}, false],
  ])('%j → %s', (value, empty) => expect(isBlankOrEmpty(value)).toBe(empty));
});

describe('trimAll, trim, ltrim, rtrim', () => {
  it.each<[string | null | undefined, string, string, string, string]>([
    // text, trimAll, trim, ltrim, rtrim
    [null, '', '', '', ''],
    [undefined, '', '', '', ''],
    ['', '', '', '', ''],
    ['   ', '', '', '', ''],
    [' a b\tc ', 'abc', 'a b\tc', 'a b\tc ', ' a b\tc'],
    ['\u3000中 文\u3000', '中文', '中 文', '中 文\u3000', '\u3000中 文'],
    ['x', 'x', 'x', 'x', 'x'],
  ])('%j', (text, all, both, left, right) => {
    expect(trimAll(text)).toBe(all);
    expect(trim(text)).toBe(both);
    expect(ltrim(text)).toBe(left);
    expect(rtrim(text)).toBe(right);
  });
});

it('trims long runs of blanks in linear time', () => {
  const text = `${' '.repeat(200_000)}x${' '.repeat(200_000)}`;
  const start = performance.now();
  expect(rtrim(text).length).toBe(200_001);
  expect(ltrim(text).length).toBe(200_001);
  expect(trim(text)).toBe('x');
  expect(performance.now() - start).toBeLessThan(500);
});

describe('overLen', () => {
  it.each<[string | null | undefined, number | string | null | undefined, boolean]>([
    ['ab', 3, true], // weight 4
    ['中', 3, false], // weight 3 is not over 3
    ['中', 2, true],
    ['ab', 4, false],
    ['ab', undefined, false],
    ['ab', null, false],
    ['ab', 0, false],
    ['ab', 'x', false],
    ['ab', '3', true], // a numeric text is a number
    ['', 1, false],
    ['   ', 1, false],
    [null, 1, false],
    ['\u{1F600}', 3, true], // each half of a surrogate pair weighs 2
    ['\u9fa5\u9fa6', 4, true], // U+9FA5 weighs 3, U+9FA6 weighs 2
    ['\u9fa5\u9fa6', 5, false],
    ['a', -1, true],
  ])('%j against %j → %s', (text, limit, over) => expect(overLen(text, limit)).toBe(over));
});

describe('cutStr', () => {
  it.each<[string | null | undefined, number | string | null | undefined, string]>([
    ['ab中c', 3, 'ab'], // the Chinese character would pass the limit: dropped with all after it
    ['ab中c', 5, 'ab中c'], // 1 + 1 + 2 + 1 = 5 bytes: unchanged
    ['ab中c', 4, 'ab中'],
    ['ab中c', undefined, 'ab中c'],
    ['ab中c', 0, 'ab中c'],
    ['ab中c', 'x', 'ab中c'],
    ['   ', 1, '   '],
    [null, 3, ''],
    ['éé', 1, 'é'], // U+00E9 counts 1
    ['a\u{1F600}b', 3, 'a'], // a surrogate pair is one character of 4 bytes
    ['a\u{1F600}b', 5, 'a\u{1F600}'],
  ])('%j to %j → %j', (text, limit, result) => expect(cutStr(text, limit)).toBe(result));

  it('gives the longest prefix of whole characters within the limit', () => {
    const bytes = (s: string) =>
      [...s].reduce((n, c) => n + (c.length === 2 ? 4 : c.charCodeAt(0) <= 0xff ? 1 : 2), 0);
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 30 }),
        fc.integer({ min: 1, max: 40 }),
        (text, limit) => {
          const cut = cutStr(text, limit);
          if (isBlank(text) || bytes(text) <= limit) {
            expect(cut).toBe(text);
            return;
          }
          const chars = [...text];
          const kept = [...cut];
          expect(text.startsWith(cut)).toBe(true);
          expect(bytes(cut)).toBeLessThanOrEqual(limit);
          expect(bytes(cut + chars[kept.length])).toBeGreaterThan(limit);
        },
      ),
    );
  });
});

describe('check_number', () => {
  it.each<[string | number | null | undefined, string]>([
    ['1,234.50元', '1234.50'],
    ['¥ -12.5', '12.5'],
    ['abc', ''],
    [null, ''],
    [12.5, '12.5'],
  ])('%j → %j', (text, result) => expect(check_number(text)).toBe(result));
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [10, '10'],
    [[1, [2, 3], null], '1,2,3,'],
    [{ a: 1 }, '[object Object]'],
    [Object.create(null), '[object Object]'],
    [true, 'true'],
  ])('%j → %j', (value, text) => expect(textForm(value)).toBe(text));
});
