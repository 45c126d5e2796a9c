import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { effectScope, nextTick, ref, watch, type Ref } from 'vue';

let idle: Array<(deadline?: IdleDeadline) => void> = [];
beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (run: (deadline?: IdleDeadline) => void) => idle.push(run));
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs what waits for the page's idle time, once. */
const idleTime = () => idle.splice(0).forEach((run) => run());

/** `count` rows in a scope of their own, each with its popup's open state and whether it is to be built. */
function popupRows(count: number, builtWhenIdle: (show: Ref<boolean>) => Ref<boolean>) {
  const scope = effectScope();
  const rows = scope.run(() =>
    Array.from({ length: count }, () => {
      const show = ref(false);
      return { show, built: builtWhenIdle(show) };
    }),
  )!;
  return { scope, rows };
}

describe('useBuiltWhenIdle', () => {
  it('builds the waiting popups a few at a time in idle time, and one that opens at once', async () => {
    const { useBuiltWhenIdle } = await import('./idleBuilt');
    const { scope, rows } = popupRows(20, useBuiltWhenIdle);
    const builtCount = () => rows.filter((r) => r.built.value).length;
    expect(builtCount()).toBe(0);

    rows[19]!.show.value = true; // a tap comes first
    await nextTick();
    expect(rows[19]!.built.value).toBe(true);

    idleTime();
    expect(builtCount()).toBeGreaterThan(1);
    expect(builtCount()).toBeLessThan(20);
    while (idle.length > 0) idleTime();
    expect(builtCount()).toBe(20);
    scope.stop();
  });

  it('builds nothing in idle time while held, an opening at once, and the rest once let go', async () => {
    const { holdIdleBuilding, useBuiltWhenIdle } = await import('./idleBuilt');
    const release = holdIdleBuilding();
    const { scope, rows } = popupRows(3, useBuiltWhenIdle);
    idleTime();
    expect(rows.map((r) => r.built.value)).toEqual([false, false, false]);
    rows[1]!.show.value = true;
    await nextTick();
    expect(rows.map((r) => r.built.value)).toEqual([false, true, false]);
    release();
    release(); // once only
    while (idle.length > 0) idleTime();
    expect(rows.every((r) => r.built.value)).toBe(true);
    scope.stop();
  });

  it('builds each row in its own update while the idle period lasts, and one row when it has none', async () => {
    const { useBuiltWhenIdle } = await import('./idleBuilt');
    const { scope, rows } = popupRows(6, useBuiltWhenIdle);
    const builtCount = () => rows.filter((r) => r.built.value).length;
    // each build uses up 20 ms of a 50 ms idle period
    let left = 50;
    const updates: number[] = [];
    scope.run(() =>
      rows.forEach(({ built }) =>
        watch(built, () => {
          left -= 20;
          updates.push(builtCount());
        }),
      ),
    );
    idle.shift()!({ timeRemaining: () => left, didTimeout: false });
    await flushPromises();
    expect(builtCount()).toBe(2);
    // each row was built in an update of its own, before the next was begun
    expect(updates).toEqual([1, 2]);

    // a time-out with no time left still builds one row
    left = 0;
    idle.shift()!({ timeRemaining: () => 0, didTimeout: true });
    await flushPromises();
    expect(builtCount()).toBe(3);
    scope.stop();
  });

  it('begins no build in an idle period shorter than the longest build so far took', async () => {
    const { useBuiltWhenIdle } = await import('./idleBuilt');
    const { scope, rows } = popupRows(4, useBuiltWhenIdle);
    const builtCount = () => rows.filter((r) => r.built.value).length;
    // each build takes 30 ms of the clock
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    scope.run(() => rows.forEach(({ built }) => watch(built, () => (clock += 30))));
    const period = async (left: number, didTimeout = false) => {
      const start = clock;
      idle.shift()!({ timeRemaining: () => Math.max(0, left - (clock - start)), didTimeout });
      await flushPromises();
    };
    await period(25); // the first build, then no time for another
    expect(builtCount()).toBe(1);
    await period(20); // too short to begin one
    expect(builtCount()).toBe(1);
    await period(45); // time for one, not two
    expect(builtCount()).toBe(2);
    await period(0, true); // past its time-out: one all the same
    expect(builtCount()).toBe(3);
    scope.stop();
  });

  it('forgets a row that is gone before its turn', async () => {
    const { useBuiltWhenIdle } = await import('./idleBuilt');
    const scope = effectScope();
    const built = scope.run(() => useBuiltWhenIdle(ref(false)))!;
    scope.stop();
    idleTime();
    expect(built.value).toBe(false);
  });
});
