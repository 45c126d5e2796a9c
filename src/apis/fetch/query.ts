/**
 * Query strings as the backend reads them: a list is written once per element with empty
 * brackets after its name (ids[]=1&ids[]=2), a nested record with its keys in brackets
 * (visit_info[ver]=0.0.1). Missing values are left out, null is written empty, dates as ISO
 * text. Names and values are URL-component encoded, brackets included; a lone surrogate (half of
 * a pair without its other half), which has no UTF-8 form, is written as U+FFFD.
 */
export function toQueryString(params: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (name: string, value: unknown): void => {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return;
    if (value instanceof Date) value = value.toISOString();
    if (Array.isArray(value)) {
      for (const element of value) add(`${name}[]`, element);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) add(`${name}[${key}]`, inner);
    } else {
      parts.push(`${encode(name)}=${encode(value === null ? '' : String(value))}`);
    }
  };
  for (const [key, value] of Object.entries(params)) add(key, value);
  return parts.join('&');
}

/** A whole pair, or a half of one standing alone. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** URL-component encoding that never throws: lone surrogates become the replacement character. */
function encode(text: string): string {
  const wellFormed = text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
  return encodeURIComponent(wellFormed);
}
