/*
 * Checks the upload queue on a hand-driven clock, so the start times are exact and the test needs
 * no real waiting. The three tasks are queued together; each records its start, then moves the
 * clock by its own length.
 */
import { describe, expect, it } from 'vitest';
import { createUploadQueue } from './queue';

function fakeClock() {
  let now = 0;
  return {
    now: () => now,
    sleep: async (ms: number) => {
      // Sleeping moves the clock: a starts at 0 and takes 100, so the queue sleeps 0 + 600 - 100 =
      // 500 and b starts at 600.
      now += ms;
    },
    advance: (ms: number) => (now += ms),
  };
}

describe('the upload queue', () => {
  it('runs uploads one after another, each at least the spacing after the start of the one before', async () => {
    const clock = fakeClock();
    const enqueue = createUploadQueue({ ...clock, spacingMs: 600 });
    const starts: Array<[string, number]> = [];
    const upload = (name: string, takes: number, fails = false) =>
      enqueue(async () => {
        starts.push([name, clock.now()]);
        clock.advance(takes);
        if (fails) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([upload('a', 100), upload('b', 2000, true), upload('c', 50)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // b waits out the spacing after a; c starts as soon as the slow, failed b has ended
    expect(starts).toEqual([
      ['a', 0],
      ['b', 600],
      ['c', 2600],
    ]);
  });
});
