// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, PRUNE_INTERVAL_MS } from './app';
import { settingsFromEnv } from './config';
import type { Db } from './db';
import { FAILURE_WINDOW_MS } from './lockout';
import { endSession, sessionUser, startSession } from './session';

/**
 * Files instead of an in-memory database, because the first test must close its database and open
 * the same one again.
 */
const folder = mkdtempSync(join(tmpdir(), 'srm-prune-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

const settings = (name: string) => ({ ...settingsFromEnv({}), dbPath: join(folder, name), logger: false });
/**
 * `pluck` yields the bare number instead of a row. The table name is put into the text because SQL
 * cannot bind it as a parameter.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

/** Two live sessions and a live run of failures, beside dead ones of each. */
function fill(db: Db): string[] {
  const now = Date.now();
  const live = [startSession(db, 1, 60_000), startSession(db, 2, 60_000)];
  for (let i = 0; i < 20; i += 1) endSession(db, startSession(db, 1, 60_000));
  // Started 120 s ago with a lifetime of 60 s, so these expired 60 s ago without being ended.
  for (let i = 0; i < 20; i += 1) startSession(db, 1, 60_000, now - 120_000);
  const failure = db.prepare(
    `INSERT INTO login_failures (username, failures, locked_until, last_failure_at) VALUES (?, ?, ?, ?)`,
  );
  failure.run('recent', 2, null, now - 1000);
  // The last failure is older than the window, but the lock still runs, so the row must stay. The
  // two rows below are as old and have no running lock, so they must go.
  failure.run('locked', 5, now + 60_000, now - FAILURE_WINDOW_MS - 1);
  failure.run('old', 3, null, now - FAILURE_WINDOW_MS - 1);
  failure.run('lock over', 5, now - 1, now - FAILURE_WINDOW_MS - 1);
  db.prepare(`INSERT INTO password_check_failures (user_id, failures, last_failure_at) VALUES (1, 2, ?)`).run(
    now - FAILURE_WINDOW_MS - 1,
  );
  return live;
}

function expectOnlyLiveRows(db: Db, live: string[]): void {
  // Two rows in all, and both live tokens still found: no dead row can be left.
  expect(count(db, 'sessions')).toBe(2);
  for (const token of live) expect(sessionUser(db, token)).toBeDefined();
  const names = db.prepare(`SELECT username FROM login_failures ORDER BY username`).pluck().all();
  expect(names).toEqual(['locked', 'recent']);
  expect(count(db, 'password_check_failures')).toBe(0);
}

describe('dead sessions and old failures', () => {
  it('are removed when the server starts', async () => {
    const first = await createApp(settings('start.db'));
    // Filled after the start, so the dead rows are still there for the second start to remove.
    const live = fill(first.db);
    await first.close();
    const again = await createApp(settings('start.db'));
    try {
      expectOnlyLiveRows(again.db, live);
    } finally {
      await again.close();
    }
  });

  it('are removed from time to time while it runs', async () => {
    // Set before `createApp`, so that its interval is a fake one. `Date` stays real, and the rows
    // keep their ages.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await createApp(settings('running.db'));
    try {
      const live = fill(app.db);
      // 2 live, 20 ended and 20 expired: nothing has been removed yet.
      expect(count(app.db, 'sessions')).toBe(42);
      vi.advanceTimersByTime(PRUNE_INTERVAL_MS);
      expectOnlyLiveRows(app.db, live);
    } finally {
      await app.close();
    }
  });
});
