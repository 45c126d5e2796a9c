import { write, type Db } from './db';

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

/** A stored run that no longer counts: its lock has run out, or its last failure is too long ago. */
const STALE = `(CASE WHEN locked_until IS NOT NULL THEN locked_until <= :now
                   ELSE COALESCE(last_failure_at, 0) <= :since END)`;

interface Row {
  failures: number;
  locked_until: number | null;
  last_failure_at: number | null;
}

/** A reserved try: settle it with its outcome once the password has been compared. */
export interface Attempt {
  /**
   * Records the outcome and yields how many tries are left before the lock (0: locked now).
   * Throws DatabaseBusy when it could not be recorded: the try is given back, and the caller
   * tells nothing of the outcome.
   */
  settle(success: boolean): Promise<number>;
  /** Gives the try back uncounted, when the comparison itself could not be made. */
  abandon(): void;
}

export type Reservation =
  | ({ ok: true } & Attempt)
  /** Locked until then. */
  | { ok: false; until: number }
  /** Too many tries of this subject are waiting already. */
  | { ok: false; busy: true };

export type Refusal = { until: number } | { busy: true };

/** Tries of one subject that may wait for a comparison at once; beyond that they are refused. */
export const MAX_WAITING = 100;

export interface AttemptLimiter {
  /**
   * Reserves a try in one synchronous step with the lock check, before the slow password
   * comparison: tries in flight count as failures until they are settled, so that a burst
   * gets no more comparisons than the lock allows, and only a success gives its try back.
   * A try for which no room is left waits until one in flight is settled, and is then
   * checked against the lock again.
   */
  reserve(subject: string | number): Promise<Reservation>;
  /** Removes the runs of failures that no longer count and the locks that have run out (inside a write). */
  prune(now?: number): number;
}

export function createLimiter(db: Db, kind: AttemptKind): AttemptLimiter {
  const { table, key } = KINDS[kind];
  const select = db.prepare(`SELECT failures, locked_until, last_failure_at FROM ${table} WHERE ${key} = ?`);
  // a good password ends the run, but not a lock that other tries earned meanwhile
  const succeed = db.prepare(
    `DELETE FROM ${table} WHERE ${key} = ? AND (locked_until IS NULL OR locked_until <= ?)`,
  );
  // a run whose lock has run out, or whose last failure is too long ago, starts again
  const fail = db.prepare(
    `INSERT INTO ${table} (${key}, failures, last_failure_at) VALUES (:subject, 1, :now)
     ON CONFLICT (${key}) DO UPDATE SET
       failures = CASE WHEN ${STALE} THEN 1 ELSE failures + 1 END,
       locked_until = CASE WHEN ${STALE} THEN NULL ELSE locked_until END,
       last_failure_at = excluded.last_failure_at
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

  /** The run of failures that counts now; a stale one counts as none (the next failure restarts it). */
  function current(subject: string | number, now: number): Row | undefined {
    const row = select.get(subject) as Row | undefined;
    if (!row) return undefined;
    if (row.locked_until !== null && row.locked_until > now) return row;
    const stale = row.locked_until !== null || (row.last_failure_at ?? 0) <= now - FAILURE_WINDOW_MS;
    return stale ? undefined : row;
  }

  // tries waiting for room, by subject, in the order they came
  const waiting = new Map<string | number, Array<() => void>>();

  function release(subject: string | number): void {
    const left = (inFlight.get(subject) ?? 1) - 1;
    if (left > 0) inFlight.set(subject, left);
    else inFlight.delete(subject);
    // every waiting try looks again, in its turn: room may have come free, or a lock
    const woken = waiting.get(subject) ?? [];
    waiting.delete(subject);
    for (const wake of woken) wake();
  }

  /** Records one outcome; yields the tries left. Runs inside a write, so it may run more than once. */
  function record(subject: string | number, success: boolean): number {
    const at = Date.now();
    if (success) {
      succeed.run(subject, at);
      return MAX_FAILURES;
    }
    const counted = fail.get({ subject, now: at, since: at - FAILURE_WINDOW_MS }) as {
      failures: number;
      locked_until: number | null;
    };
    const left = Math.max(0, MAX_FAILURES - counted.failures);
    if (left === 0 && (counted.locked_until === null || counted.locked_until <= at)) {
      lock.run(at + LOCK_MS, subject);
    }
    return left;
  }

  function attempt(subject: string | number): { ok: true } & Attempt {
    inFlight.set(subject, (inFlight.get(subject) ?? 0) + 1);
    let settled = false;
    const close = () => {
      if (settled) throw new Error('an attempt is settled once');
      settled = true;
    };
    return {
      ok: true,
      abandon() {
        close();
        release(subject);
      },
      async settle(success) {
        close();
        try {
          // a success with no run of failures to end has nothing to write
          if (success && !select.get(subject)) return MAX_FAILURES;
          return await write(db, () => record(subject, success));
        } finally {
          release(subject);
        }
      },
    };
  }

  return {
    async reserve(subject) {
      for (;;) {
        const row = current(subject, Date.now());
        if (row?.locked_until) return { ok: false, until: row.locked_until };
        if ((row?.failures ?? 0) + (inFlight.get(subject) ?? 0) < MAX_FAILURES) return attempt(subject);
        const queue = waiting.get(subject) ?? [];
        if (queue.length >= MAX_WAITING) return { ok: false, busy: true };
        waiting.set(subject, queue);
        await new Promise<void>((wake) => queue.push(wake));
      }
    },
    prune(now = Date.now()) {
      return prune.run(now, now - FAILURE_WINDOW_MS).changes;
    },
  };
}

/** The refusal's text: "…请15分钟后再试" with the minutes left, rounded up, or a plain "try soon". */
export function refusalMessage(refusal: Refusal, what: AttemptKind): string {
  if (!('until' in refusal)) return '尝试过于频繁，请稍后再试';
  return lockMessage(refusal.until, what);
}

/** "…请15分钟后再试" with the minutes left, rounded up. */
export function lockMessage(until: number, what: AttemptKind = 'signIn', now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  const lead = what === 'signIn' ? '密码错误次数过多，账号已锁定' : '原密码错误次数过多，已暂停验证';
  return `${lead}，请${minutes}分钟后再试`;
}
