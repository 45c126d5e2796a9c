/*
 * Runs `formatDate` in a fixed zone, New York, so that the expected texts do not depend on the
 * machine. One moment is given as a Date, as milliseconds and as a text, and all three must read
 * the same. Zone changes and unreadable input follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatePatterns, formatDate } from './date';

describe('formatDate', () => {
  // a zone far from UTC, so that a text read as UTC instead of local time shows
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'America/New_York'));
  afterAll(() => void (process.env.TZ = zone));

  // Months count from 0, so this is 5 January; the single-digit parts show the padding.
  const local = () => new Date(2024, 0, 5, 9, 7, 3);

  it.each([
    [DatePatterns.date, '2024-01-05'],
    [DatePatterns.minute, '2024-01-05 09:07'],
    [DatePatterns.second, '2024-01-05 09:07:03'],
  ])('writes %s in local time', (pattern, expected) => {
    expect(formatDate(local(), pattern)).toBe(expected);
    expect(formatDate(local().getTime(), pattern)).toBe(expected);
    expect(formatDate('2024-01-05 09:07:03', pattern)).toBe(expected);
  });

  it('uses the date pattern by default', () => {
    // In New York this moment already falls on 1 January in UTC, so writing it by UTC parts would
    // give the wrong year.
    expect(formatDate('2024-12-31 23:59:59')).toBe('2024-12-31');
  });

  // New York is five hours behind UTC in January, so 14:07Z is 09:07. In July it is four: 09:07 at
  // +08:00 is 01:07 UTC, which is 21:07 the day before.
  it.each([
    ['2024-01-05', '2024-01-05 00:00:00'],
    ['2024/1/5 9:07', '2024-01-05 09:07:00'],
    ['2024-01-05T09:07:03.250', '2024-01-05 09:07:03'],
    [' 2024-01-05 09:07 ', '2024-01-05 09:07:00'],
    ['2024-01-05T14:07:03Z', '2024-01-05 09:07:03'],
    ['2024-07-05T09:07:03+08:00', '2024-07-04 21:07:03'],
  ])('reads %j without a zone as local time, with one in its zone', (text, expected) => {
    expect(formatDate(text, DatePatterns.second)).toBe(expected);
  });

  it.each([null, undefined, '', 'not a date', Number.NaN])('gives an empty text for %j', (value) => {
    expect(formatDate(value)).toBe('');
  });
});
