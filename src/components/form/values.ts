/**
 * The value rules of the form item that are plain arithmetic or text: the decimals cut while a number
 * is typed, the rounding of a calculated value for display, and the date texts.
 */
import { DatePatterns, formatDate } from '@/utils/date';

/** Decimal places of a numeric field: `digits` read as a whole number; 0 when missing or unreadable. */
export function digitsOf(extra: { digits?: unknown } | null | undefined): number {
  const digits = Number(extra?.digits ?? 0);
  return Number.isInteger(digits) && digits > 0 ? digits : 0;
}

/**
 * What stays of a typed number while `digits` decimals are allowed: the longest leading run of digits,
 * optionally a decimal point and at most `digits` decimals; the rest is cut, not rounded. A text that does
 * not start with a digit stays as typed, and with no decimals allowed nothing is touched. The point just
 * typed is kept ("3." stays "3."), so that the next decimal can follow it.
 */
export function format_number(typed: string, digits: number): string {
  if (digits <= 0) return typed;
  const match = new RegExp(`^\\d+(\\.\\d{0,${digits}})?`).exec(typed);
  return match ? match[0] : typed;
}

/**
 * What stays of a finished edit of a whole number: what was typed up to the first character that is
 * neither a digit nor a leading minus ("3.7" gives "3", "-2" stays "-2", "12a3" gives "12").
 */
export function wholeNumberText(typed: string): string {
  return /^-?\d*/.exec(typed)![0];
}

/** A finished numeric edit as the value to store: a number where the text is one, else the text. */
export function numberValue(text: unknown, digits: number): unknown {
  if (typeof text !== 'string' || digits <= 0) return text;
  return /^\d+(\.\d*)?$/.test(text) ? Number(text) : text;
}

/**
 * A decimal text of `value` with exactly `digits` places, halves rounded away from zero, whatever the
 * size of the number. Works on the decimal digits of its shortest text, as `String` writes it (2.675
 * gives 2.68, which binary arithmetic gets wrong; 1.5e-7 gives 0.0000002 at 7 places); a numeric text
 * is taken as written. A value that is not a finite number is returned unchanged.
 */
export function toFixedHalfUp(value: unknown, digits: number): unknown {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || (typeof value === 'string' && value.trim() === '')) return value;
  const written = typeof value === 'string' ? value.trim() : String(value);
  // a numeric text in another form ("0x10"), or with an exponent no number has ("0e999999"), stands
  // for its number's shortest text
  const asWritten = DECIMAL_TEXT.exec(written);
  const exact =
    asWritten && Math.abs(Number(asWritten[4] ?? 0)) <= MAX_EXPONENT
      ? asWritten
      : DECIMAL_TEXT.exec(String(number))!;
  const [, sign, whole = '', fraction = '', exponent = '0'] = exact;
  // the decimal point moved by the exponent: all digits, and how many of them stand before the point
  const allDigits = whole + fraction;
  const point = whole.length + Number(exponent);
  const integerPart = point <= 0 ? '0' : allDigits.slice(0, point).padEnd(point, '0');
  const fractionPart = point >= 0 ? allDigits.slice(point) : '0'.repeat(-point) + allDigits;
  const padded = fractionPart.padEnd(digits + 1, '0');
  let scaled = BigInt(integerPart + padded.slice(0, digits));
  if (Number(padded[digits]) >= 5) scaled += 1n;
  const digitsText = scaled.toString().padStart(digits + 1, '0');
  const head = digits > 0 ? `${digitsText.slice(0, -digits)}.${digitsText.slice(-digits)}` : digitsText;
  return scaled === 0n || sign !== '-' ? head : `-${head}`;
}

/** A decimal number as text: sign, whole digits, decimals and exponent (1.5e-7, -2.5E+2, .5, 3.). */
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Beyond every exponent of a finite number's shortest text (5e-324 to 1.8e308). */
const MAX_EXPONENT = 400;

/** `calculateValue`: a calculated value written with its digits; empty values and 0 stay as they are. */
export function calculateValue(value: unknown, digits: number): unknown {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return value;
  return toFixedHalfUp(value, digits);
}

/** A date value (a time value or either date text) written as its field shows it; null when unreadable. */
export function dateDisplay(value: unknown, withTime: boolean): string | null {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return null;
  const text = formatDate(value, withTime ? DatePatterns.second : DatePatterns.date);
  return text === '' ? null : text;
}
