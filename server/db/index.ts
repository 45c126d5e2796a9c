import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations';
import { seed } from './seed';
import type { Db } from './types';
import { DEFAULT_BUSY_WAIT_MS, setBusyWait } from './write';

export type { Db };
export { DatabaseBusy, write } from './write';

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let step = applied; step < migrations.length; step += 1) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** A database that cannot be used; its message names the file and what is wrong with it. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/**
 * Opens (and creates) the database, brings its schema up to date and seeds an empty one.
 * It must open, pass a quick check of its pages and take a write, or the server does not
 * start: a database that fails later fails every sign-in.
 *
 * While it starts, a lock held by another process is waited for as the driver waits (nothing
 * is being served yet); after that the connection waits for none, and writes go through
 * `write`, which waits on timers for up to `busyWaitMs`.
 */
export function openDb(path: string, { busyWaitMs = DEFAULT_BUSY_WAIT_MS } = {}): Db {
  let db: Db | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`its pages are damaged (${String(check)})`);
    migrate(db);
    const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
    if (!seeded) {
      db.transaction(() => {
        seed(db!);
        db!.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
      })();
    }
    // a real write: a file that opens but cannot be written fails here, not at the first sign-in
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('opened', ?)`).run(new Date().toISOString());
    db.pragma('busy_timeout = 0');
    setBusyWait(db, busyWaitMs);
    return db;
  } catch (error) {
    db?.close();
    throw new DatabaseError(`database ${path} cannot be used: ${(error as Error).message}`);
  }
}

/** Whether the database answers a read (for the health route). */
export function dbAnswers(db: Db): boolean {
  try {
    db.prepare(`SELECT count(*) FROM meta`).get();
    return true;
  } catch {
    return false;
  }
}
