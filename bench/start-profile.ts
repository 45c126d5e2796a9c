/**
 * Where the time of a cold start goes (not a benchmark): one start of the app as built in dist/,
 * CPU slowed down 4 times, a DevTools trace running from the navigation to the answer of the
 * first input (sent as soon as the first screen is seen, as bench/start.ts sends it): the main
 * thread's tasks in order with what each ran and the requests; the trace is kept for DevTools.
 *
 *   npx tsx bench/start-profile.ts gate|login|cards   (build first; `vite build --minify false`
 *                                                       for readable function names;
 *                                                       BENCH_BUILD=dir for a build elsewhere)
 *   BENCH_BUILD=bench/out/minimal npx tsx bench/start-profile.ts bare   (the yardstick bench:start built)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { startTestServer } from '../server/testing';
import type { TraceEvent } from './popups/profile';
import { AGREED_SCRIPT, storedSessionScript } from './stored-session';
import { CPU_SLOWDOWN } from './timing';

/**
 * Picks the stored state, the two selectors and the name of the trace file; one of gate, login,
 * cards or bare.
 */
const which = process.argv[2] ?? 'cards';
/** The tap is made this long after the screen is seen (a running app: WARM_MS=3000). */
const WARM_MS = Number(process.env.WARM_MS ?? 0);
const OUT = resolve('bench/out/traces');
// (with the sampling profile, for the scripts by function in DevTools)
const CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,loading,v8,v8.execute,blink.user_timing,disabled-by-default-v8.cpu_profiler';

/**
 * The order matters: the binding and both scripts go in before the navigation, since an init
 * script acts only on documents loaded after it is added, and throttling and tracing start before
 * it too, so that the whole start is slowed and recorded.
 */
async function main() {
  const server = await startTestServer({ clientDir: resolve(process.env.BENCH_BUILD ?? 'dist') });
  const browser = await launchBrowser();
  // Gate and bare start with empty storage, so they add no script.
  const init =
    which === 'gate' || which === 'bare'
      ? ''
      : which === 'login'
        ? AGREED_SCRIPT
        : storedSessionScript(server.app.db);
  const paint = {
    gate: '.van-dialog__confirm',
    bare: '.minimal-button',
    login: '.login-page input[name="username"]',
    cards: '.pending-task .task-card',
  }[which]!;
  // For login this is the very field of `paint`: being on screen proves nothing there, so the
  // probe compares its value instead.
  const answer = {
    gate: '.login-page .login-button',
    bare: '.minimal-answer',
    login: '.login-page input[name="username"]',
    cards: '.page-shell:has(.task-detail) .van-nav-bar',
  }[which]!;
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The resolvers are taken out of their promises so that the binding below can settle them,
  // however early the page reports.
  let seen: (at: { x: number; y: number }) => void;
  const seenP = new Promise<{ x: number; y: number }>((d) => (seen = d));
  let answered: () => void;
  const answeredP = new Promise<void>((d) => (answered = d));
  await page.exposeFunction('__prof', (name: string, x: number, y: number) => {
    if (name === 'seen') seen({ x, y });
    else answered();
  });
  if (init) await page.addInitScript(init);
  // Looks once per frame, in stages: 0 waits for the screen, 1 for the answer, 2 stops. The marks
  // land in the trace, where summary() and report() find them by name. The screen is reported
  // within its frame, the answer from a task queued after it. The tap point keeps to the viewport:
  // a box with top 700 and height 200 in a window 800 high gives y = 700 + min(200, 100) / 2 =
  // 750.
  await page.addInitScript(`(() => {
    const shown = (selector) => {
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
        const x = r.left + r.width / 2, y = Math.max(r.top, 0) + Math.min(r.height, innerHeight - Math.max(r.top, 0)) / 2;
        const top = document.elementFromPoint(x, y);
        if (top && (top === el || el.contains(top))) return { el, x, y };
      }
    };
    let stage = 0;
    const frame = () => {
      if (stage === 0) { const s = shown(${JSON.stringify(paint)}); if (s) { stage = 1; performance.mark('seen'); window.__prof('seen', s.x, s.y); } }
      else if (stage === 1 && ${which === 'login' ? `shown(${JSON.stringify(answer)})?.el.value === '1'` : `shown(${JSON.stringify(answer)})`}) { stage = 2; performance.mark('answered'); setTimeout(() => window.__prof('answer', 0, 0)); return; }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  // Returning at the commit, not at the load event, lets the input go out while the page is still
  // loading.
  await page.goto(server.url, { waitUntil: 'commit' });
  const at = await seenP;
  if (WARM_MS) await page.waitForTimeout(WARM_MS);
  // For login this tap gives the field the focus that the typing below needs.
  await page.touchscreen.tap(at.x, at.y);
  if (which === 'login') await page.keyboard.type('1 ');
  await answeredP;
  // A complete event needs its end: this leaves time for work still running at the answer to
  // finish inside the trace.
  await page.waitForTimeout(300);
  // Listens before asking for the end, so the completion cannot be missed; the events arrive in
  // batches until then, and writing earlier would cut the trace short.
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  mkdirSync(OUT, { recursive: true });
  writeFileSync(`${OUT}/start-${which}.json`, JSON.stringify({ traceEvents: events }));
  await browser.close();
  await server.close();
  // Any non-empty value counts, even QUIET=0.
  if (process.env.QUIET) summary(events);
  else report(events);
}

/** The tasks from the tap to the answer, the longest first. */
function summary(events: TraceEvent[]) {
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const count = (t: TraceEvent) => events.filter((e) => e.pid === t.pid && e.tid === t.tid).length;
  // The trace can hold several renderers, each with a main thread of this name; the one with the
  // most events is taken as the page's.
  const named = threads.sort((a, b) => count(b) - count(a))[0]!;
  const main = events.filter((e) => e.pid === named.pid && e.tid === named.tid);
  const click = main.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')!;
  const end = main.find((e) => e.name === 'answered')!.ts;
  // Keeps tasks that overlap the span from click to answer, at their full length: one that began
  // 10 ms before the click and ran 50 ms counts as 50. Times in the trace are in µs, hence the
  // division.
  const tasks = main
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + e.dur! >= click.ts && e.ts <= end)
    .map((e) => e.dur! / 1000)
    .sort((a, b) => b - a);
  console.log(
    `click → answered ${((end - click.ts) / 1000).toFixed(0)} ms; tasks ${tasks
      .slice(0, 4)
      .map((d) => d.toFixed(0))
      .join(' ')}`,
  );
}

function report(events: TraceEvent[]) {
  // (the page's renderer: the main thread that ran the most)
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const count = (t: TraceEvent) => events.filter((e) => e.pid === t.pid && e.tid === t.tid).length;
  const named = threads.sort((a, b) => count(b) - count(a))[0]!;
  const mainPid = named.pid;
  const main = events.filter((e) => e.pid === mainPid && e.tid === named.tid);
  // Zero of the printed times. Without a navigation event it is the earliest event of the thread;
  // those stamped 0 are left out, as they would push every time far off.
  const nav =
    main.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame')?.ts ??
    Math.min(...main.filter((e) => e.ts > 0).map((e) => e.ts));
  const t = (ts: number) => ((ts - nav) / 1000).toFixed(1).padStart(7);
  // Each line keeps its raw timestamp, so marks, inputs, requests and tasks can be gathered
  // separately and put in order at the end.
  const lines: Array<[number, string]> = [];
  for (const e of main) {
    if (e.name === 'seen' || e.name === 'answered') lines.push([e.ts, `  MARK ${e.name}`]);
    if (
      e.name === 'EventDispatch' &&
      ['pointerdown', 'click', 'keydown'].includes(String(e.args?.data?.type))
    )
      lines.push([e.ts, `  input ${String(e.args?.data?.type)}`]);
  }
  // Requests are sought on all threads of the renderer, not just the main one.
  for (const e of events.filter((e) => e.pid === mainPid)) {
    if (e.name === 'ResourceSendRequest')
      lines.push([e.ts, `  req  ${String(e.args?.data?.url).replace(/^https?:\/\/[^/]+/, '')}`]);
    if (e.name === 'ResourceFinish') lines.push([e.ts, `  done ${String(e.args?.data?.requestId)}`]);
  }
  // the top-level tasks over 3 ms, with their notable children
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 3000);
  for (const task of tasks) {
    // Everything lying wholly inside the task and longer than 1.5 ms, at any depth. Nested events
    // both appear, so their times overlap: a 10 ms EventDispatch holding an 8 ms FunctionCall
    // prints 10.0 and 8.0, not 18 ms of work.
    const inner = main.filter(
      (e) =>
        e.ph === 'X' &&
        e !== task &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + task.dur! &&
        (e.dur ?? 0) > 1500,
    );
    const kinds = inner
      .filter((e) =>
        [
          'EvaluateScript',
          'v8.compileModule',
          'v8.evaluateModule',
          'FunctionCall',
          'ParseHTML',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'v8.compile',
          'EventDispatch',
          'TimerFire',
          'FireAnimationFrame',
          'V8.GCScavenger',
          'MajorGC',
          'MinorGC',
          'ParseAuthorStyleSheet',
          'PrePaint',
          'Commit',
          'v8.parseOnBackground',
          'HitTest',
        ].includes(e.name),
      )
      .map((e) => {
        const d = e.args?.data ?? {};
        // A url wins over a function name, and that over an event type; only the part after the
        // last slash is printed, so `/assets/index.js` becomes `index.js`.
        const what = (d.url as string) ?? (d.functionName as string) ?? (d.type as string) ?? '';
        return `${e.name}${what ? `(${String(what).split('/').pop()})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      });
    // Prints the first 12 in trace order, not the 12 longest.
    lines.push([
      task.ts,
      `TASK ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${kinds.slice(0, 12).join(' | ')}`,
    ]);
  }
  lines.sort((a, b) => a[0] - b[0]);
  for (const [ts, line] of lines) console.log(`${t(ts)} ${line}`);
  console.log(
    `\nthe trace: ${OUT}/start-${which}.json (DevTools, Performance: load it for the scripts by function)`,
  );
}

await main();
