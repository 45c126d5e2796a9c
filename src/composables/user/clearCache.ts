import { parseExpiringRecord } from '@/utils/localstorage';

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
    if (key !== null && parseExpiringRecord(storage.getItem(key))) cached.push(key);
  }
  for (const key of cached) storage.removeItem(key);
  return cached.length;
}
