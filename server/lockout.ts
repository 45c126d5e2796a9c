import type { Db } from './db';

/** Failed sign-ins in a row that lock an account name, and for how long. */
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

interface Row {
  failures: number;
  locked_until: number | null;
}

function row(db: Db, username: string): Row | undefined {
  return db.prepare(`SELECT failures, locked_until FROM login_failures WHERE username = ?`).get(username) as
    Row | undefined;
}

/** Until when the name is locked (ms since 1970), or undefined when it may sign in. */
export function lockedUntil(db: Db, username: string, now = Date.now()): number | undefined {
  const entry = row(db, username);
  if (!entry || entry.locked_until === null) return undefined;
  if (entry.locked_until > now) return entry.locked_until;
  // the lock has run out: the count starts again
  db.prepare(`DELETE FROM login_failures WHERE username = ?`).run(username);
  return undefined;
}

/** Counts a failed sign-in; yields how many tries are left before the lock (0: locked now). */
export function recordFailure(db: Db, username: string, now = Date.now()): number {
  const failures = db
    .prepare(
      `INSERT INTO login_failures (username, failures) VALUES (?, 1)
       ON CONFLICT (username) DO UPDATE SET failures = failures + 1
       RETURNING failures`,
    )
    .pluck()
    .get(username) as number;
  if (failures < MAX_FAILURES) return MAX_FAILURES - failures;
  db.prepare(`UPDATE login_failures SET locked_until = ? WHERE username = ?`).run(now + LOCK_MS, username);
  return 0;
}

/** A good sign-in ends the run of failures. */
export function clearFailures(db: Db, username: string): void {
  db.prepare(`DELETE FROM login_failures WHERE username = ?`).run(username);
}

/** "请15分钟后再试" with the minutes left, rounded up. */
export function lockMessage(until: number, now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`;
}
