import dayjs from 'dayjs';

/** The patterns the screens write dates with. */
export const DatePatterns = {
  date: 'YYYY-MM-DD',
  minute: 'YYYY-MM-DD HH:mm',
  second: 'YYYY-MM-DD HH:mm:ss',
} as const;

export type DateValue = string | number | Date | null | undefined;

/**
 * Writes a date (a text, a time in ms or a Date) by a pattern of YYYY, MM, DD, HH, mm and ss,
 * in local time. A missing or unreadable date gives an empty text rather than "Invalid Date".
 */
export function formatDate(value: DateValue, pattern: string = DatePatterns.date): string {
  if (value === null || value === undefined || value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format(pattern) : '';
}
