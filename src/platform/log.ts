/**
 * The diagnostic log: a fixed text followed by a detail (a value or an error). The texts
 * are what support reads on a device's console, so callers pass them verbatim.
 */
export type Log = (text: string, detail?: unknown) => void;

export function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message || detail.name;
  if (typeof detail === 'string') return detail;
  if (detail === undefined) return '';
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

export const log: Log = (text, detail) => {
  console.log(detail === undefined ? text : text + describe(detail));
};
