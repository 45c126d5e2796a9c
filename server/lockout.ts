import type { Db } from './db';

/** Failed password tries in a row that lock, for how long, and how long a run of them is remembered. */
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
export const FAILURE_WINDOW_MS = LOCK_MS;
/** Answer code while tries are locked. */
export const LOCKED = 1004;

/** What is counted: sign-ins by account name, and current-password checks by user. */
const KINDS = {
  signIn: { table: 'login_failures', key: 'username' },
  passwordCheck: { table: 'password_check_failures', key: 'user_id' },
} as const;
export type AttemptKind = keyof typeof KINDS;

interface Row {
  failures: number;
  locked_until: number | null;
  last_failure_at: number | null;
}

/** A reserved try: settle it with its outcome once the password has been compared. */
export interface Attempt {
  /** Yields how many tries are left before the lock (0: locked now). */
  settle(success: boolean): number;
  /** Gives the try back uncounted, when the comparison itself could not be made. */
  abandon(): void;
}

export type Reservation = ({ ok: true } & Attempt) | { ok: false; until: number };

export interface AttemptLimiter {
  /**
   * Reserves a try in one synchronous step with the lock check, before the slow password
   * comparison: tries in flight count as failures, so that a burst gets no more
   * comparisons than the lock allows, and only a success gives its try back.
   */
  reserve(subject: string | number, now?: number): Reservation;
  /** Removes the runs of failures that no longer count and the locks that have run out. */
  prune(now?: number): number;
}

export function createLimiter(db: Db, kind: AttemptKind): AttemptLimiter {
  const { table, key } = KINDS[kind];
  const select = db.prepare(`SELECT failures, locked_until, last_failure_at FROM ${table} WHERE ${key} = ?`);
  const remove = db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`);
  const fail = db.prepare(
    `INSERT INTO ${table} (${key}, failures, last_failure_at) VALUES (?, 1, ?)
     ON CONFLICT (${key}) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at
     RETURNING failures, locked_until`,
  );
  const lock = db.prepare(`UPDATE ${table} SET locked_until = ? WHERE ${key} = ?`);
  const prune = db.prepare(
    `DELETE FROM ${table}
      WHERE (locked_until IS NULL OR locked_until <= ?)
        AND (last_failure_at IS NULL OR last_failure_at <= ?)`,
  );
  // tries whose password comparison has not finished yet, by subject
  const inFlight = new Map<string | number, number>();

  function current(subject: string | number, now: number): Row | undefined {
    const row = select.get(subject) as Row | undefined;
    if (!row) return undefined;
    if (row.locked_until !== null && row.locked_until > now) return row;
    const stale = row.locked_until !== null || (row.last_failure_at ?? 0) <= now - FAILURE_WINDOW_MS;
    if (!stale) return row;
    // the lock has run out, or the last failure is too long ago: the count starts again
    remove.run(subject);
    return undefined;
  }

  function release(subject: string | number): void {
    const left = (inFlight.get(subject) ?? 1) - 1;
    if (left > 0) inFlight.set(subject, left);
    else inFlight.delete(subject);
  }

  return {
    reserve(subject, now = Date.now()) {
      const row = current(subject, now);
      if (row?.locked_until) return { ok: false, until: row.locked_until };
      const pending = inFlight.get(subject) ?? 0;
      if ((row?.failures ?? 0) + pending >= MAX_FAILURES) return { ok: false, until: now + LOCK_MS };
      inFlight.set(subject, pending + 1);
      let settled = false;
      const close = () => {
        if (settled) throw new Error('an attempt is settled once');
        settled = true;
        release(subject);
      };
      return {
        ok: true,
        abandon: close,
        settle(success) {
          close();
          const at = Date.now();
          if (success) {
            // a good password ends the run, but not a lock that other tries earned meanwhile
            const row = select.get(subject) as Row | undefined;
            if (row && !(row.locked_until !== null && row.locked_until > at)) remove.run(subject);
            return MAX_FAILURES;
          }
          const counted = fail.get(subject, at) as { failures: number; locked_until: number | null };
          if (counted.failures < MAX_FAILURES) return MAX_FAILURES - counted.failures;
          if (counted.locked_until === null || counted.locked_until <= at) lock.run(at + LOCK_MS, subject);
          return 0;
        },
      };
    },
    prune(now = Date.now()) {
      return prune.run(now, now - FAILURE_WINDOW_MS).changes;
    },
  };
}

/** "…请15分钟后再试" with the minutes left, rounded up. */
export function lockMessage(until: number, what: AttemptKind = 'signIn', now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  const lead = what === 'signIn' ? '密码错误次数过多，账号已锁定' : '原密码错误次数过多，已暂停验证';
  return `${lead}，请${minutes}分钟后再试`;
}
