/**
 * What the benches measure inside the page: from the next tap to the frame painted once each of a set
 * of conditions holds, and the long tasks (main-thread stretches over 50 ms, in which the page answers
 * nothing) from the tap until a quiet moment after the last condition.
 *
 * The conditions are tested at the start of every frame (the state that frame paints); a condition's
 * time is taken when that frame has been painted, from a task queued in the frame. The tap's time is
 * the time of its pointerdown event.
 */
import type { Page } from 'playwright-core';
import { median } from './median';

export interface Watched {
  /** Milliseconds from the tap to the paint of the frame in which each condition first held. */
  times: Record<string, number>;
  /** A User Timing mark the page set after the tap, as milliseconds from the tap. */
  marks: Record<string, number>;
  /** The `detail` each of those marks carries. */
  markDetails: Record<string, unknown>;
  /** The longest long task and the total of long tasks from the tap, in ms (0 when there was none). */
  longest: number;
  blocked: number;
}

/**
 * The page's side, as text: the bench runs through a TypeScript loader whose helpers do not exist in the
 * page, so this code is handed over as written.
 */
const ARM_WATCH = `(checks) => {
  const state = { times: {}, pending: Object.keys(checks).length, tasks: [] };
  window.__watch = state;
  const tests = Object.entries(checks).map(([name, source]) => [name, new Function('return (' + source + ')')]);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener('pointerdown', (event) => (state.tap = event.timeStamp), { capture: true, once: true });
  const painted = new MessageChannel();
  let held = [];
  painted.port1.onmessage = () => {
    const now = performance.now();
    for (const name of held) state.times[name] = now;
    held = [];
  };
  function frame() {
    if (state.tap !== undefined) {
      for (const [name, holds] of tests) {
        if (name in state.times || held.includes(name) || !holds()) continue;
        held.push(name);
        state.pending -= 1;
      }
      if (held.length > 0) painted.port2.postMessage(null);
    }
    if (state.pending > 0) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}`;

interface PageState {
  tap?: number;
  times: Record<string, number>;
  pending: number;
  tasks: Array<{ start: number; duration: number }>;
}

/**
 * Arms the watch, runs `tap` and waits until every condition (a JavaScript expression, tested in the
 * page) has held, then `settleMs` longer, so that the work the drawing leaves behind shows in the
 * long tasks too. `marks` names User Timing marks to read, relative to the tap.
 */
export async function watchTap(
  page: Page,
  conditions: Record<string, string>,
  tap: () => Promise<void>,
  { settleMs = 1000, marks = [] as string[], timeoutMs = 180_000 } = {},
): Promise<Watched> {
  // the driver sets up its own script in the page the first time it waits on a function there (some
  // 50 ms of evaluation at 4x CPU): done before the tap, that work stays out of what is timed
  await page.waitForFunction(() => true);
  await page.evaluate(`(${ARM_WATCH})(${JSON.stringify(conditions)})`);
  await tap();
  await page.waitForFunction(
    (count) => {
      const state = (window as unknown as { __watch: PageState }).__watch;
      return Object.keys(state.times).length === count;
    },
    Object.keys(conditions).length,
    { timeout: timeoutMs, polling: 100 },
  );
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  return page.evaluate((names) => {
    const state = (window as unknown as { __watch: PageState }).__watch;
    const tap = state.tap ?? 0;
    const times = Object.fromEntries(Object.entries(state.times).map(([name, t]) => [name, t - tap]));
    const marks: Record<string, number> = {};
    const markDetails: Record<string, unknown> = {};
    for (const name of names) {
      const entry = performance
        .getEntriesByName(name, 'mark')
        .filter((e) => e.startTime >= tap)
        .pop() as PerformanceMark | undefined;
      if (!entry) continue;
      marks[name] = entry.startTime - tap;
      markDetails[name] = entry.detail;
    }
    const tasks = state.tasks.filter((t) => t.start + t.duration >= tap);
    return {
      times,
      marks,
      markDetails,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      blocked: tasks.reduce((sum, t) => sum + t.duration, 0),
    };
  }, marks);
}

/**
 * How many times slower than this machine the benches run the page's CPU: 4, as a phone of the middle
 * range, unless BENCH_CPU says otherwise (a lighter slowdown spreads less from run to run on a host
 * whose slowed-down runs vary).
 */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

/** Slows the page's CPU down by `rate`, through the DevTools protocol. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A median with its spread: "1234 (1100–1400)". */
export function spread(values: number[]): string {
  if (values.length === 0) return '—';
  const m = median(values).toFixed(0);
  return `${m} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}
