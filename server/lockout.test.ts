// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from './db';
import { createLimiter, FAILURE_WINDOW_MS, LOCK_MS, MAX_FAILURES } from './lockout';

const db = openDb(':memory:');
afterAll(() => db.close());
const limiter = createLimiter(db, 'signIn');

function reserve(name: string, now?: number) {
  const attempt = limiter.reserve(name, now);
  if (!attempt.ok) throw new Error('refused');
  return attempt;
}

describe('tries of a password', () => {
  it('in flight count against the lock, and a success does not lift a lock the others earned', () => {
    const flying = Array.from({ length: MAX_FAILURES }, () => reserve('burst'));
    expect(limiter.reserve('burst').ok).toBe(false);
    expect(flying[0].settle(true)).toBe(MAX_FAILURES);
    for (const attempt of flying.slice(1)) attempt.settle(false);
    // four failures: one more try is open, and a fifth failure locks
    reserve('burst').settle(false);
    const refused = limiter.reserve('burst');
    expect(refused).toMatchObject({ ok: false });
    expect(refused.ok === false && refused.until).toBeGreaterThan(Date.now() + LOCK_MS - 1000);
  });

  it('given back uncounted when the comparison could not be made', () => {
    for (let i = 0; i < MAX_FAILURES * 2; i += 1) reserve('faulty').abandon();
    expect(reserve('faulty').settle(false)).toBe(MAX_FAILURES - 1);
  });

  it('are forgotten once the last failure is older than the window', () => {
    const start = Date.now() - FAILURE_WINDOW_MS - 10_000;
    for (let i = 0; i < MAX_FAILURES - 1; i += 1) reserve('slow', start).settle(false);
    db.prepare(`UPDATE login_failures SET last_failure_at = ? WHERE username = 'slow'`).run(start);
    expect(reserve('slow').settle(false)).toBe(MAX_FAILURES - 1);
  });
});
