/**
 * The session on the device as start-up reads it, apart from the login flow, so that the first
 * screen's code does not bring the flow along.
 */
import type { UserRecord } from '@/store';
import { LocalSorgeUtils, sessionKey, StorageKeys } from '@/utils/storage';

export const HOME_PATH = '/index/';
export const LOGIN_PATH = '/login/';

/**
 * The session a sign-in stored on this device, when both its parts are there: the session token and
 * a user record. A start with it is a signed-in start; the server's first -3 ends it as usual.
 */
export function storedSession(win: Pick<Window, 'localStorage'>): { user: UserRecord } | undefined {
  const token = LocalSorgeUtils.getItem(win, sessionKey());
  const text = LocalSorgeUtils.getItem(win, StorageKeys.user);
  if (!token || text === undefined) return undefined;
  try {
    const user: unknown = JSON.parse(text);
    return user && typeof user === 'object' && !Array.isArray(user)
      ? { user: user as UserRecord }
      : undefined;
  } catch {
    // a damaged entry is no session
    return undefined;
  }
}
