/**
 * Cold start benchmark (not a test). For each start, in Chromium with the CPU slowed down 4 times,
 * in fresh browser contexts (empty cache), the targets interleaved run by run so that a slower
 * moment of the machine falls on all of them alike:
 * - the first paint of the screen the user gets, and
 * - the first answered input, sent as soon as that screen is painted:
 *   - first start: a tap on "同意" of the agreement gate, until the login screen shows;
 *   - later start, signed out: a character typed into the account field, until the app holds it
 *     ("1" and a space are typed; the app keeps spaces out of the account as they are typed, so
 *     the field shows "1" only once the app answers: the bare field would show "1 ");
 *   - later start, signed in: a tap on the first card, until the task screen's frame (its
 *     navigation bar) shows, and beside it until its title shows (its three loads are in);
 * - the yardstick: a bare Vue + Vant page built with the app's build settings, its paint and its
 *   answer to a tap on a button.
 * Times run from the navigation. Beside them: the input's own latency (from the input to its
 * answer), the longest task the page ran before the answer (the longest stretch it could not
 * answer), and for the card the round trip of the task screen's three loads.
 *
 *   npm run bench:start            (BENCH_RUNS=9 for more runs, BENCH_ONLY="signed in" for some)
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Browser, Page } from 'playwright-core';
import { vantIconFontFile } from '../build/bundle-trims';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { AGREED_SCRIPT, storedSessionScript } from './stored-session';
import { startTestServer } from '../server/testing';
import { median } from './median';
import { CPU_SLOWDOWN } from './timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Only the targets whose name has this text (the yardstick always runs). */
const ONLY = process.env.BENCH_ONLY ?? '';
const MINIMAL_OUT = resolve('bench/out/minimal');
/**
 * Built clients to hold against each other (folders, comma-separated), each with its own targets,
 * all interleaved run by run; by default the app is built and dist/ is measured.
 */
const BUILDS = process.env.BENCH_BUILDS?.split(',').filter(Boolean);
/** The task screen's three loads, whose round trip the card's answer waits for before its title. */
const TASK_LOADS = ['task/task_detail', 'task/dimension_list', 'task/dimension_fields'];

async function buildBoth(): Promise<void> {
  if (!BUILDS) await build({ logLevel: 'warn' });
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/minimal'),
    // the app's own build settings: the icon font handling and no Options API
    plugins: [vantIconFontFile(resolve('.')), vue(), Components({ resolvers: [VantResolver()], dts: false })],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir: MINIMAL_OUT, emptyOutDir: true, target: 'es2020' },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

function serveFolder(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

interface Target {
  name: string;
  /** the column of the yardstick this target is held against */
  short: string;
  url: string;
  /** Runs before the page's own scripts. */
  init?: string;
  /** The selector of what the user sees first (the first match on screen and on top counts). */
  paint: string;
  /** The input, sent at the point of the painted element the page reported. */
  input: (page: Page, at: { x: number; y: number }) => Promise<void>;
  /** In the page, a function's source: whether the input has been answered on screen. */
  answered: string;
  /** In the page, optionally: a later point of the answer, reported beside it. */
  settled?: string;
  /** the task screen's loads: their round trip is reported */
  loads?: boolean;
}

interface Measured {
  /** first paint of the target screen, ms since navigation */
  paint: number;
  /** the input reached the page */
  input: number;
  /** the answer to it was painted */
  answer: number;
  /** the longest task before the answer, ms */
  longestTask: number;
  settled?: number;
  /** the longest of the task screen's loads, from its start to its end */
  loads?: number;
}

/** The value, or a clear failure after a minute. */
function within<T>(value: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} did not come within a minute`)), 60_000);
  });
  return Promise.race([value, late]).finally(() => clearTimeout(timer));
}

/**
 * The page's side, run before its own scripts: every frame it looks whether the screen is drawn,
 * then whether the input has been answered, and reports each time once that frame has been
 * painted (a task queued from the frame's callbacks runs after its paint). The driver hears of
 * the screen in the very frame that draws it, so that its input does not wait for what the page
 * runs after the paint. It adds one check per frame and nothing of the driver's; it keeps the
 * long tasks and the time the input came.
 */
function pageProbe(target: Target): string {
  return `(() => {
    const tasks = [];
    let observer;
    try {
      observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); });
      observer.observe({ type: 'longtask', buffered: true });
    } catch {}
    let input;
    for (const type of ['touchstart', 'keydown'])
      addEventListener(type, () => { input ??= performance.now(); }, { capture: true });
    /** The first match the user sees: it has a box and is on top at its middle. */
    const shown = (selector) => {
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
        const x = r.left + r.width / 2;
        const y = Math.max(r.top, 0) + Math.min(r.height, innerHeight - Math.max(r.top, 0)) / 2;
        const top = document.elementFromPoint(x, y);
        if (top && (top === el || el.contains(top))) return { el, x, y };
      }
      return undefined;
    };
    window.__benchShown = shown;
    const answered = ${target.answered};
    const settled = ${target.settled ?? '() => true'};
    // (a long task is reported once it has ended, and its entry delivered later still)
    const longest = (until) => {
      for (const e of observer?.takeRecords() ?? []) tasks.push([e.startTime, e.duration]);
      return tasks.filter(([start]) => start < until).reduce((m, [, d]) => Math.max(m, d), 0);
    };
    const report = (name, data) => setTimeout(() => window.__benchReport(name, performance.now(), data));
    let stage = 'paint';
    const frame = () => {
      if (stage === 'paint') {
        const seen = shown(${JSON.stringify(target.paint)});
        // the driver is told at once, so that the input comes with this very frame; the time
        // reported is the frame's, once it has been painted
        if (seen) { stage = 'answer'; window.__benchReport('seen', performance.now(), { x: seen.x, y: seen.y }); report('paint', {}); }
      } else if (stage === 'answer' && input !== undefined && answered()) {
        stage = 'settled';
        const now = performance.now();
        setTimeout(() => {
          const answer = performance.now();
          setTimeout(() => window.__benchReport('answer', answer, { input, longestTask: longest(now) }), 100);
        });
      }
      if (stage === 'settled' && settled()) { stage = 'done'; report('settled', {}); return; }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;
}

/** One cold start: a fresh context, the CPU slowed down, the paint, the input, its answer. */
async function coldStart(browser: Browser, target: Target): Promise<Measured> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // the page reports through a binding: waiting with the driver's own functions would put its
    // large helper script into the page while the start is measured
    const reported = new Map<string, (value: { ms: number; data: Record<string, number> }) => void>();
    const report = (name: string) =>
      new Promise<{ ms: number; data: Record<string, number> }>((done) => reported.set(name, done));
    await page.exposeFunction('__benchReport', (name: string, ms: number, data: Record<string, number>) =>
      reported.get(name)?.({ ms, data }),
    );
    const seen = report('seen');
    const painted = report('paint');
    const answered = report('answer');
    const settled = report('settled');
    if (target.init) await page.addInitScript(target.init);
    await page.addInitScript(pageProbe(target));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'commit' });
    const shown = await within(seen, `${target.name}: the first screen`);
    await target.input(page, { x: shown.data.x!, y: shown.data.y! });
    const paint = await within(painted, `${target.name}: the first screen's paint`);
    const answer = await within(answered, `${target.name}: the answer`);
    const measured: Measured = {
      paint: paint.ms,
      input: answer.data.input!,
      answer: answer.ms,
      longestTask: answer.data.longestTask!,
    };
    if (target.settled) measured.settled = (await within(settled, `${target.name}: the settled answer`)).ms;
    if (target.loads) {
      measured.loads = await page.evaluate((paths) => {
        const loads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (entry) => paths.some((path) => entry.name.endsWith(`/api/${path}`)),
        );
        if (loads.length === 0) return 0;
        return (
          Math.max(...loads.map((entry) => entry.responseEnd)) -
          Math.min(...loads.map((entry) => entry.startTime))
        );
      }, TASK_LOADS);
    }
    return measured;
  } finally {
    await context.close();
  }
}

const tap = (page: Page, at: { x: number; y: number }) => page.touchscreen.tap(at.x, at.y);

/** In the page: whether the first match of the selector is on screen and on top. */
const seen = (selector: string) => `() => !!window.__benchShown(${JSON.stringify(selector)})`;

interface Summary {
  median: number;
  min: number;
  max: number;
}
const summary = (values: number[]): Summary => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
});
const ms = (s: Summary) =>
  `${s.median.toFixed(0).padStart(5)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`.padEnd(22);

async function main(): Promise<void> {
  console.log('building the app and the bare page …');
  await buildBoth();
  const builds = await Promise.all(
    (BUILDS ?? ['dist']).map(async (dir) => ({
      dir,
      server: await startTestServer({ clientDir: resolve(dir) }),
    })),
  );
  const minimal = await serveFolder(MINIMAL_OUT);
  const browser = await launchBrowser();
  const appTargets = ({ dir, server: app }: (typeof builds)[number]): Target[] => {
    const signedIn = storedSessionScript(app.app.db);
    const label = BUILDS ? ` [${dir}]` : '';
    const targets: Target[] = [
      {
        name: 'first start: gate, "同意" → login',
        short: 'gate',
        url: app.url,
        paint: '.van-dialog__confirm',
        input: tap,
        answered: seen('.login-page .login-button'),
      },
      {
        name: 'signed out: login, a typed character',
        short: 'login',
        url: app.url,
        init: AGREED_SCRIPT,
        paint: '.login-page input[name="username"]',
        input: async (page, at) => {
          await tap(page, at);
          await page.keyboard.type('1 ');
        },
        answered: `() => window.__benchShown('.login-page input[name="username"]')?.el.value === '1'`,
      },
      {
        name: 'signed in: cards, a tap on the first',
        short: 'cards',
        url: app.url,
        init: signedIn,
        paint: '.pending-task .task-card',
        input: tap,
        answered: seen('.page-shell:has(.task-detail) .van-nav-bar'),
        settled: `() => (window.__benchShown('.page-shell:has(.task-detail) .van-nav-bar__title')?.el.textContent ?? '') !== ''`,
        loads: true,
      },
    ];
    return targets.map((target) => ({ ...target, name: target.name + label }));
  };
  const allTargets: Target[] = [
    ...builds.flatMap(appTargets),
    {
      name: 'bare Vue + Vant page, a tap',
      short: 'bare',
      url: minimal.url,
      paint: '.minimal-button',
      input: tap,
      answered: seen('.minimal-answer'),
    },
  ];
  const targets = allTargets.filter(
    (target, index) => index === allTargets.length - 1 || target.name.includes(ONLY),
  );
  const load = () =>
    loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
  const loadBefore = load();
  try {
    const runs = targets.map(() => [] as Measured[]);
    // warms the browser process, not the pages
    for (const target of targets) await coldStart(browser, target);
    for (let i = 0; i < RUNS; i += 1) {
      for (const [index, target] of targets.entries()) runs[index]!.push(await coldStart(browser, target));
    }
    const bare = runs[runs.length - 1]!;
    const barePaint = median(bare.map((run) => run.paint));
    const bareAnswer = median(bare.map((run) => run.answer));
    console.log(
      `\ncold starts, CPU ${CPU_SLOWDOWN}x slower, median (min–max) of ${RUNS} interleaved runs, ms since navigation` +
        `\nmachine load (1, 5, 15 min) before: ${loadBefore}, after: ${load()}`,
    );
    for (const [index, target] of targets.entries()) {
      const measured = runs[index]!;
      const paint = summary(measured.map((run) => run.paint));
      const answer = summary(measured.map((run) => run.answer));
      const latency = summary(measured.map((run) => run.answer - run.input));
      const longest = summary(measured.map((run) => run.longestTask));
      // the ratio of each run to the yardstick's run of the same round, which ran under the same load
      const paintByRound = median(measured.map((run, round) => run.paint / bare[round]!.paint));
      console.log(`\n  ${target.name}`);
      console.log(
        `    paint           ${ms(paint)} ${(paint.median / barePaint).toFixed(2)} x bare paint (round by round ${paintByRound.toFixed(2)} x)`,
      );
      console.log(
        `    answer          ${ms(answer)} ${(answer.median / bareAnswer).toFixed(2)} x bare answer`,
      );
      console.log(`    input → answer  ${ms(latency)}`);
      console.log(`    longest task    ${ms(longest)}`);
      if (target.settled) {
        const settled = summary(measured.map((run) => run.settled ?? 0));
        console.log(`    title shown     ${ms(settled)}`);
      }
      if (target.loads) {
        const loads = summary(measured.map((run) => run.loads ?? 0));
        const allowed = 1.5 * bareAnswer + loads.median;
        console.log(
          `    three loads     ${ms(loads)} round trip; frame ${(answer.median / allowed).toFixed(2)} x (1.5 x bare answer + round trip = ${allowed.toFixed(0)} ms)`,
        );
      }
    }
    if (BUILDS && BUILDS.length > 1) {
      console.log(`\n  against ${BUILDS[0]}, round by round (median of each round's ratio):`);
      for (const [index, target] of targets.entries()) {
        const first = targets.findIndex((other) => other.short === target.short);
        if (first === index || target.short === 'bare') continue;
        const ratio = (pick: (run: Measured) => number) =>
          median(runs[index]!.map((run, round) => pick(run) / pick(runs[first]![round]!))).toFixed(2);
        console.log(
          `    ${target.name}: paint ${ratio((run) => run.paint)} x, answer ${ratio((run) => run.answer)} x`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const { server } of builds) await server.close();
    minimal.server.close();
  }
}

await main();
