import type { ExpiringRecord } from '@/utils/localstorage';

function isExpiringRecord(text: string | null): boolean {
  if (text === null || !text.startsWith('{')) return false;
  try {
    const record = JSON.parse(text) as Partial<ExpiringRecord> | null;
    return (
      !!record && typeof record._age === 'number' && typeof record._time === 'number' && 'value' in record
    );
  } catch {
    return false;
  }
}

/**
 * Removes the cached answers (the entries of the expiring store) and nothing else: the
 * session, the remembered account and the agreement stay. Yields how many were removed.
 */
export function clearResponseCache(win: Pick<Window, 'localStorage'> = window): number {
  let storage: Storage;
  try {
    storage = win.localStorage;
  } catch {
    return 0;
  }
  const cached: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null && isExpiringRecord(storage.getItem(key))) cached.push(key);
  }
  for (const key of cached) storage.removeItem(key);
  return cached.length;
}
