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

/** A finished numeric edit as the value to store: a number where the text is one, else the text. */
export function numberValue(text: unknown, digits: number): unknown {
  if (typeof text !== 'string' || digits <= 0) return text;
  return /^\d+(\.\d*)?$/.test(text) ? Number(text) : text;
}

/**
 * A decimal text of `value` with exactly `digits` places, halves rounded away from zero. Works on the
 * decimal digits themselves (2.675 gives 2.68, which binary arithmetic gets wrong); a value that is not
 * a number is returned unchanged.
 */
export function toFixedHalfUp(value: unknown, digits: number): unknown {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || (typeof value === 'string' && value.trim() === '')) return value;
  const text = typeof value === 'string' ? value.trim() : String(value);
  const exact = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!exact) return number.toFixed(digits); // exponent notation: beyond what a form shows exactly
  const [, sign, whole = '', fraction = ''] = exact;
  const padded = fraction.padEnd(digits + 1, '0');
  let scaled = BigInt((whole || '0') + padded.slice(0, digits));
  if (Number(padded[digits]) >= 5) scaled += 1n;
  const digitsText = scaled.toString().padStart(digits + 1, '0');
  const head = digits > 0 ? `${digitsText.slice(0, -digits)}.${digitsText.slice(-digits)}` : digitsText;
  return scaled === 0n || sign !== '-' ? head : `-${head}`;
}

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
