import { describe, expect, it } from 'vitest';
import { DatePatterns, formatDate } from './date';

describe('formatDate', () => {
  const local = new Date(2024, 0, 5, 9, 7, 3);

  it.each([
    [DatePatterns.date, '2024-01-05'],
    [DatePatterns.minute, '2024-01-05 09:07'],
    [DatePatterns.second, '2024-01-05 09:07:03'],
  ])('writes %s in local time', (pattern, expected) => {
    expect(formatDate(local, pattern)).toBe(expected);
    expect(formatDate(local.getTime(), pattern)).toBe(expected);
    expect(formatDate('2024-01-05 09:07:03', pattern)).toBe(expected);
  });

  it('uses the date pattern by default', () => {
    expect(formatDate('2024-12-31 23:59:59')).toBe('2024-12-31');
  });

  it.each([null, undefined, '', 'not a date'])('gives an empty text for %j', (value) => {
    expect(formatDate(value)).toBe('');
  });
});
