// The stored state a start begins from, set in the page before it loads (an init script).
import { DemoAccounts } from '../e2e/signin';
import type { Db } from '../server/db/types';
import { startSession } from '../server/session';

/** The agreement given: a start that shows the login screen. */
export const AGREED_SCRIPT = `localStorage.setItem('agreement', 'true')`;

/** A session of the demo account stored as a sign-in stores it, for the signed-in start. */
export function storedSessionScript(db: Db): string {
  const user = db
    .prepare(`SELECT id AS user_id, username, name_cn FROM users WHERE username = ?`)
    .get(DemoAccounts.normal.username) as { user_id: number; username: string; name_cn: string };
  const token = startSession(db, user.user_id, 24 * 3600 * 1000);
  return `${AGREED_SCRIPT};
    localStorage.setItem('srm_pi_auth', ${JSON.stringify(token)});
    localStorage.setItem('user', ${JSON.stringify(JSON.stringify({ ...user, platform: 'browser' }))});`;
}
