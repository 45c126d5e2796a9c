// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from './db';
import {
  createLimiter,
  FAILURE_WINDOW_MS,
  LOCK_MS,
  MAX_FAILURES,
  MAX_WAITING,
  type Attempt,
} from './lockout';

/**
 * All tests share this database and limiter, so each uses a subject of its own to keep its
 * failures and waiting tries apart from the others'.
 */
const db = openDb(':memory:');
afterAll(() => db.close());
const limiter = createLimiter(db, 'signIn');

async function reserve(name: string): Promise<Attempt> {
  const attempt = await limiter.reserve(name);
  if (!attempt.ok) throw new Error('refused');
  return attempt;
}

/** Whether a promise has settled by the time the queued callbacks have run. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Promise callbacks run before setImmediate fires, so a reservation that had room has settled by
  // then and one still pending is really waiting.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('tries of a password', () => {
  it('in flight count against the lock: one more waits, and a success lifts no lock the others earn', async () => {
    const flying = await Promise.all(Array.from({ length: MAX_FAILURES }, () => reserve('burst')));
    const sixth = limiter.reserve('burst');
    expect(await settledYet(sixth)).toBe(false);
    // No failure is stored yet, so the success reports all five tries left. Its release wakes the
    // sixth, which takes the free place and brings the number in flight back to five.
    expect(await flying[0].settle(true)).toBe(MAX_FAILURES);
    const waited = await sixth;
    expect(waited.ok).toBe(true);
    const seventh = limiter.reserve('burst');
    for (const attempt of flying.slice(1)) await attempt.settle(false);
    // Four stored failures plus the one try still in flight make five, so there is no room yet and
    // also no lock.
    expect(await settledYet(seventh)).toBe(false);
    if (waited.ok) expect(await waited.settle(false)).toBe(0);
    // the fifth failure locked the name: the waiting try is refused, and so is every later one
    for (const refused of [await seventh, await limiter.reserve('burst')]) {
      expect(refused).toMatchObject({ ok: false, until: expect.any(Number) });
      expect(refused.ok === false && 'until' in refused && refused.until).toBeGreaterThan(
        Date.now() + LOCK_MS - 1000,
      );
    }
  });

  it('let many right passwords of one name through, a few at a time', async () => {
    let comparing = 0;
    let most = 0;
    await Promise.all(
      Array.from({ length: 40 }, async () => {
        const attempt = await reserve('busy');
        // Counts the comparisons under way at once; the peak must be exactly five, which shows
        // that places are both limited and fully used.
        most = Math.max(most, (comparing += 1));
        await new Promise((resolve) => setTimeout(resolve, 1));
        comparing -= 1;
        await attempt.settle(true);
      }),
    );
    expect(most).toBe(MAX_FAILURES);
  });

  it('are refused when too many wait already', async () => {
    const flying = await Promise.all(Array.from({ length: MAX_FAILURES }, () => reserve('crowd')));
    // Each call runs synchronously up to its wait, so all 100 are queued before the next line asks
    // for one more.
    const queued = Array.from({ length: MAX_WAITING }, () => limiter.reserve('crowd'));
    expect(await limiter.reserve('crowd')).toEqual({ ok: false, busy: true });
    for (const attempt of flying) await attempt.settle(true);
    // A release wakes the whole queue, but only as many as have room go on; the rest queue again.
    // Each try must therefore settle to let the next one through.
    await Promise.all(
      queued.map(async (waiting) => {
        const a = await waiting;
        if (a.ok) await a.settle(true);
      }),
    );
  });

  it('given back uncounted when the comparison could not be made', async () => {
    // Ten tries are twice the limit: if abandon kept the place, the sixth reservation would wait
    // forever, and if it counted a failure, the name would be locked.
    for (let i = 0; i < MAX_FAILURES * 2; i += 1) (await reserve('faulty')).abandon();
    expect(await (await reserve('faulty')).settle(false)).toBe(MAX_FAILURES - 1);
  });

  it('are forgotten once the last failure is older than the window', async () => {
    for (let i = 0; i < MAX_FAILURES - 1; i += 1) await (await reserve('slow')).settle(false);
    // Moves the last failure ten seconds past the window without waiting for it.
    const long = Date.now() - FAILURE_WINDOW_MS - 10_000;
    db.prepare(`UPDATE login_failures SET last_failure_at = ? WHERE username = 'slow'`).run(long);
    // The run restarts at one failure, leaving four tries. Had the four old failures still
    // counted, this fifth would have locked the name and yielded 0.
    expect(await (await reserve('slow')).settle(false)).toBe(MAX_FAILURES - 1);
  });
});
