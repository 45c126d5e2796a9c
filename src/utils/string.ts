/**
 * Text utilities of the form engine. `isBlank` is the blank test of the whole form engine.
 */

/** Every white-space character. */
const WHITE_SPACE = /\s/g;
// String.prototype.trim* strip exactly the characters of \s (white space and line terminators), in
// linear time; a /\s+$/ pattern would backtrack quadratically on a long run of blanks.

/**
 * The text form of a value, as the blank test and the list equality read it: a text is itself; null and
 * absent are empty; a number is its decimal text; true and false are "true" and "false"; a list is its
 * elements' text forms joined by commas; every record shares one text form ("[object Object]"); a time
 * value and other objects are their ordinary text.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return 'function';
    default:
      break;
  }
  if (Array.isArray(value)) {
    let text = '';
    for (let i = 0; i < value.length; i++) text += (i ? ',' : '') + textForm(value[i]);
    return text;
  }
  if (value instanceof Date) return String(value);
  return '[object Object]';
}

/**
 * True when the value is null or absent, or when its text form without white space is empty. So 0, true,
 * false, a record and a time value are never blank; an empty list and a list of one blank element are
 * blank; a list of two or more elements never is.
 */
export function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  switch (typeof value) {
    case 'string':
      return isBlankText(value);
    case 'object':
      if (Array.isArray(value)) {
        if (value.length === 0) return true;
        if (value.length > 1) return false; // the comma alone is not blank
        return isBlank(value[0]);
      }
      return false;
    default:
      return false; // numbers (0 and NaN included), booleans, bigints, symbols, functions
  }
}

function isBlankText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isWhiteSpace(text.charCodeAt(i))) return false;
  }
  return true;
}

function isWhiteSpace(code: number): boolean {
  // the fast common cases first, then the full \s class
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 128) return false;
  return /\s/.test(String.fromCharCode(code));
}

/**
 * "Blank, or of length 0": the emptiness test that the form engine combines with `isBlank`. A
 * value with a `length` of 0 counts as empty too; a number has no length and so only counts when blank.
 */
export function isBlankOrEmpty(value: unknown): boolean {
  if (isBlank(value)) return true;
  return typeof value === 'object' && value !== null && (value as { length?: unknown }).length === 0;
}

/** "" for null or absent; otherwise the text with every white-space character removed. */
export function trimAll(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(WHITE_SPACE, '');
}

/** "" when blank; otherwise the text without leading and trailing white space. */
export function trim(text: string | null | undefined): string {
  if (isBlank(text)) return '';
  return String(text).trim();
}

/** "" when blank; otherwise the text without leading white space. */
export function ltrim(text: string | null | undefined): string {
  if (isBlank(text)) return '';
  return String(text).trimStart();
}

/** "" when blank; otherwise the text without trailing white space. */
export function rtrim(text: string | null | undefined): string {
  if (isBlank(text)) return '';
  return String(text).trimEnd();
}

/** The limit as a positive or negative number; null when it is missing, 0 or not a number. */
function readLimit(limit: unknown): number | null {
  if (limit === null || limit === undefined || limit === '' || typeof limit === 'boolean') return null;
  const n = typeof limit === 'number' ? limit : Number(limit);
  if (!n || Number.isNaN(n)) return null;
  return n;
}

/**
 * True when the weight of the text exceeds the limit: every character from U+4E00 to U+9FA5 weighs 3, any
 * other 2 (each half of a surrogate pair alone). False when the limit is missing, 0 or not a number, or the
 * text is blank; a weight equal to the limit is not over.
 */
export function overLen(text: string | null | undefined, limit: number | string | null | undefined): boolean {
  const max = readLimit(limit);
  if (max === null || isBlank(text)) return false;
  const value = String(text);
  let weight = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    weight += code >= 0x4e00 && code <= 0x9fa5 ? 3 : 2;
  }
  return weight > max;
}

/** Bytes of one UTF-16 code unit for `cutStr`: U+0000 to U+00FF count 1, anything else 2. */
function unitBytes(code: number): number {
  return code <= 0xff ? 1 : 2;
}

/**
 * The text shortened to at most `limit` bytes (U+0000 to U+00FF count 1, any other character 2). Unchanged
 * when the limit is missing, 0 or not a number, when the text is blank, or when it fits. A character that
 * would pass the limit is dropped whole, with everything after it; a surrogate pair (4 bytes) is one
 * character here, so the result never ends in half a pair. Null or absent gives "".
 */
export function cutStr(text: string | null | undefined, limit: number | string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  const max = readLimit(limit);
  if (max === null || isBlank(value)) return value;
  let bytes = 0;
  for (let i = 0; i < value.length; i++) bytes += unitBytes(value.charCodeAt(i));
  if (bytes <= max) return value;
  let used = 0;
  let end = 0;
  while (end < value.length) {
    const code = value.charCodeAt(end);
    const pair =
      code >= 0xd800 && code <= 0xdbff && end + 1 < value.length && isLowSurrogate(value.charCodeAt(end + 1));
    const cost = pair ? 4 : unitBytes(code);
    if (used + cost > max) break;
    used += cost;
    end += pair ? 2 : 1;
  }
  return value.slice(0, end);
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The text with every character other than the digits 0 to 9 and the full stop removed. */
export function check_number(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[^0-9.]/g, '');
}
