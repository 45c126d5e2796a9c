import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './types';

/** How long a write waits for another connection's lock unless the database was opened with its own wait. */
export const DEFAULT_BUSY_WAIT_MS = 2000;

/** Another connection kept the write lock for longer than a write waits: the caller answers busy. */
export class DatabaseBusy extends Error {
  override name = 'DatabaseBusy';
}

const waits = new WeakMap<Db, number>();

/** Sets how long the writes of this connection wait for the lock (openDb does, from the settings). */
export function setBusyWait(db: Db, ms: number): void {
  waits.set(db, ms);
}

/** SQLITE_BUSY and its extended codes: the lock is someone else's for now. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_BUSY(_|$)/.test(code);
}

/**
 * Every write of the server goes through here. The driver is synchronous, so a busy timeout
 * would stop the whole process for as long as it waits: the connection has none. `work` runs
 * as one immediate transaction (the write lock is taken first, so no read inside it goes stale);
 * when another connection holds the lock, it is tried again on timers, meanwhile the server
 * answers everything else, until the wait runs out and DatabaseBusy is thrown.
 *
 * `work` may run more than once and is rolled back each time it does not commit: it changes
 * nothing but the database.
 */
export async function write<T>(db: Db, work: () => T): Promise<T> {
  const transaction = db.transaction(work);
  const deadline = Date.now() + (waits.get(db) ?? DEFAULT_BUSY_WAIT_MS);
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      return transaction.immediate();
    } catch (error) {
      if (!isBusy(error)) throw error;
      const left = deadline - Date.now();
      if (left <= 0) throw new DatabaseBusy('the database is locked by another writer');
      await sleep(Math.min(pause, left));
    }
  }
}
