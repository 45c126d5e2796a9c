/**
 * Query strings as the backend reads them: a list is written once per element with empty
 * brackets after its name (ids[]=1&ids[]=2), a nested record with its keys in brackets
 * (visit_info[ver]=0.0.1). Missing values are left out, null is written empty, dates as ISO
 * text. Names and values are URL-component encoded, brackets included.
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
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`);
    }
  };
  for (const [key, value] of Object.entries(params)) add(key, value);
  return parts.join('&');
}
