/**
 * The session on the device as start-up reads it, apart from the login flow, so that the first
 * screen's code does not bring the flow along.
 */
import type { UserRecord } from '@/store';
import { LocalSorgeUtils, StorageKeys } from '@/utils/storage';
import { sessionKey } from '@/configs';

export const HOME_PATH = '/index/';
export const LOGIN_PATH = '/login/';

export interface StoredSession {
  user: UserRecord;
  /** the account must still change its initial password */
  passwordChangeDue: boolean;
}

/**
 * The session a sign-in stored on this device, when both its parts are there: the session token and
 * a user record. A start with it is a signed-in start; the server's first -3 ends it as usual.
 */
export function storedSession(win: Pick<Window, 'localStorage'>): StoredSession | undefined {
  const token = LocalSorgeUtils.getItem(win, sessionKey());
  const text = LocalSorgeUtils.getItem(win, StorageKeys.user);
  if (!token || text === undefined) return undefined;
  try {
    const user: unknown = JSON.parse(text);
    return user && typeof user === 'object' && !Array.isArray(user)
      ? {
          user: user as UserRecord,
          passwordChangeDue: LocalSorgeUtils.getItem(win, StorageKeys.passwordChangeDue) === 'true',
        }
      : undefined;
  } catch {
    // a damaged entry is no session
    return undefined;
  }
}

/**
 * Forgets the session stored on this device (the server has ended it): the next start is a
 * signed-out one. The remembered account and the agreement stay.
 */
export function forgetStoredSession(win: Pick<Window, 'localStorage'>): void {
  for (const key of [sessionKey(), StorageKeys.user, StorageKeys.passwordChangeDue])
    LocalSorgeUtils.removeItem(win, key);
}
