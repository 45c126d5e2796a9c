/**
 * The date formatter of every screen. It needs six tokens and local time only, so it is a few
 * lines of our own rather than a date library: it is part of what loads before the login
 * screen, where every kilobyte counts (see scripts/size.ts).
 */

/** The patterns the screens write dates with. */
export const DatePatterns = {
  date: 'YYYY-MM-DD',
  minute: 'YYYY-MM-DD HH:mm',
  second: 'YYYY-MM-DD HH:mm:ss',
} as const;

export type DateValue = string | number | Date | null | undefined;

/**
 * A date and time without a zone, read as local time: "2024-01-05", "2024/1/5 9:07",
 * "2024-01-05 09:07:03", "2024-01-05T09:07:03.250". (Engines differ on such texts: some read
 * them as UTC, some not at all.)
 */
const LOCAL_TEXT =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function toDate(value: string | number | Date): Date {
  if (typeof value !== 'string') return new Date(value);
  const local = LOCAL_TEXT.exec(value.trim());
  if (!local) return new Date(value); // a text with its zone ("…Z", "…+08:00")
  const [, year, month, day, hour, minute, second, fraction] = local;
  return new Date(
    Number(year),
    Number(month || 1) - 1,
    Number(day || 1),
    Number(hour || 0),
    Number(minute || 0),
    Number(second || 0),
    Number((fraction || '0').slice(0, 3).padEnd(3, '0')),
  );
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Writes a date (a text, a time in ms or a Date) by a pattern of YYYY, MM, DD, HH, mm and ss,
 * in local time. A missing or unreadable date gives an empty text rather than "Invalid Date".
 */
export function formatDate(value: DateValue, pattern: string = DatePatterns.date): string {
  if (value === null || value === undefined || value === '') return '';
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {
    YYYY: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token]!);
}
