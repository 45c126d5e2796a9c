import { describe, expect, it } from 'vitest';
import { calculateValue, dateDisplay, digitsOf, format_number, numberValue, wholeNumberText } from './values';

describe('format_number', () => {
  it.each([
    ['3.14159', 2, '3.14'],
    ['3.149', 2, '3.14'], // cut, not rounded
    ['3.14159', 0, '3.14159'], // no decimals allowed: nothing is cut
    ['3.', 2, '3.'], // the point just typed stays for the next decimal
    ['12', 2, '12'],
    ['12.5abc', 2, '12.5'],
    ['1.2.3', 1, '1.2'],
    ['-3.14159', 2, '-3.14159'], // a leading minus stays as typed
    ['.5', 2, '.5'],
    ['', 2, ''],
  ])('%j with %i digits gives %j', (typed, digits, expected) => {
    expect(format_number(typed, digits)).toBe(expected);
  });
});

describe('wholeNumberText', () => {
  it.each([
    ['3.7', '3'],
    ['-2', '-2'],
    ['-', '-'],
    ['12a3', '12'],
    ['1-2', '1'],
    ['.5', ''],
    ['007', '007'],
    ['', ''],
  ])('keeps %j as %j', (typed, expected) => {
    expect(wholeNumberText(typed)).toBe(expected);
  });
});

describe('numberValue and digitsOf', () => {
  it.each([
    ['3.14', 2, 3.14],
    ['3.', 2, 3],
    ['-3', 2, '-3'], // not a number as typed: kept as the text
    ['007', 0, '007'], // whole numbers are kept as typed
    [5, 2, 5],
  ])('the finished edit %j with %i digits is stored as %j', (text, digits, expected) => {
    expect(numberValue(text, digits)).toBe(expected);
  });

  it.each([
    [{ digits: 2 }, 2],
    [{ digits: '3' }, 3],
    [{ digits: 0 }, 0],
    [{ digits: null }, 0],
    [{ digits: 'two' }, 0],
    [{ digits: -1 }, 0],
    [{ digits: 1.5 }, 0],
    [{}, 0],
    [null, 0],
    [undefined, 0],
  ])('digits of %j are %i', (extra, expected) => {
    expect(digitsOf(extra)).toBe(expected);
  });
});

describe('calculateValue', () => {
  it.each([
    [2.5, 0, '3'],
    [3.5, 0, '4'],
    [-2.5, 0, '-3'], // halves away from zero on both sides
    [-0.5, 0, '-1'],
    [-0.4, 0, '0'], // no "-0"
    [2.675, 2, '2.68'], // binary arithmetic makes this 2.67
    [1.005, 2, '1.01'],
    [-2.675, 2, '-2.68'],
    ['12.345', 2, '12.35'],
    [1, 2, '1.00'],
    [123456789.125, 2, '123456789.13'],
    [0.1 + 0.2, 2, '0.30'],
    [0, 2, 0], // 0 shows as 0
    ['0', 2, '0'],
    ['', 2, ''],
    [null, 2, null],
    ['abc', 2, 'abc'], // not numeric: unchanged
  ])('%j with %i digits shows %j', (value, digits, expected) => {
    expect(calculateValue(value, digits)).toBe(expected);
  });

  // Numbers that String() writes with an exponent, and their neighbours: rounded on the shortest
  // decimal text, never on the binary value or toFixed.
  it.each([
    [0.0000003 / 2, 7, '0.0000002'], // 1.5e-7
    [0.000001 / 2, 6, '0.000001'], // 5e-7
    [0.000001 / 2, 7, '0.0000005'],
    [-0.000001 / 2, 6, '-0.000001'],
    [1.5e-7, 6, '0.000000'],
    [-1.5e-7, 6, '0.000000'], // no "-0.000000"
    [4.9e-7, 6, '0.000000'],
    [1.25e-10, 12, '0.000000000125'],
    [5e-324, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1e21, 0, '-1000000000000000000000'],
    [1.5e21, 0, '1500000000000000000000'],
    [1.2345e25, 1, '12345000000000000000000000.0'],
    [999999999999999900000, 0, '999999999999999900000'], // just below the exponent form
    [1e23, 0, '100000000000000000000000'], // its binary value is 99999999999999991611392
    ['1.5e-7', 7, '0.0000002'], // numeric texts in exponent form too
    ['2.5E+2', 0, '250'],
    [' 1e21 ', 1, '1000000000000000000000.0'],
    ['0x10', 1, '16.0'], // a numeric text in another form: its number's shortest text
    ['0e9999999999', 2, '0.00'], // an exponent no number has: no text of ten billion zeros
    ['1e-9999999999', 1, '0.0'],
    [Number.MAX_VALUE, 0, `17976931348623157${'0'.repeat(292)}`],
    [Infinity, 2, Infinity],
    ['Infinity', 2, 'Infinity'],
  ])('%j with %i digits shows %j', (value, digits, expected) => {
    expect(calculateValue(value, digits)).toBe(expected);
  });
});

describe('dateDisplay', () => {
  it.each([
    ['2026-03-04 05:06:07', false, '2026-03-04'],
    ['2026-03-04 05:06:07', true, '2026-03-04 05:06:07'],
    ['2026-03-04', true, '2026-03-04 00:00:00'],
    [new Date(2026, 2, 4, 5, 6, 7), true, '2026-03-04 05:06:07'],
    [new Date(2026, 2, 4, 5, 6, 7).getTime(), false, '2026-03-04'],
  ])('%j (with time: %s) is %j', (value, withTime, expected) => {
    const text = dateDisplay(value, withTime);
    expect(text).toBe(expected);
    expect(text).toHaveLength(withTime ? 19 : 10);
  });

  it.each([['not a date'], [{}], [[]], [true], [null]])('%j shows as no date', (value) => {
    expect(dateDisplay(value, true)).toBeNull();
  });
});
