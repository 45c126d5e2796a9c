/**
 * Cold start benchmark (not a test): the time from navigation to the first paint of the screen
 * the user gets, in Chromium, with the CPU slowed down 4 times through the DevTools protocol,
 * the median of several runs in fresh browser contexts (empty cache), the targets interleaved
 * run by run so that a slower moment of the machine falls on all of them alike:
 * - the first start: the agreement gate;
 * - a later start, signed out: the login screen;
 * - a later start, signed in (a stored session): the pending list with its cards;
 * - on that signed-in start, the time until the first screen answers a tap (a tap on the
 *   "处理记录" tab, sent as soon as the home screen is drawn, until that tab is drawn);
 * - the yardstick: a minimal Vue + Vant page built with the app's own build settings.
 *
 *   npm run bench:start            (BENCH_RUNS=9 for more runs, BENCH_ONLY="signed in" for some)
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Browser, Page } from 'playwright-core';
import { vantIconFontFile } from '../build/bundle-trims';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { startSession } from '../server/session';
import { startTestServer } from '../server/testing';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Only the targets whose name has this text (the yardstick always runs). */
const ONLY = process.env.BENCH_ONLY ?? '';
const CPU_SLOWDOWN = 4;
const MINIMAL_OUT = resolve('bench/out/minimal');

interface Target {
  name: string;
  url: string;
  /** Runs before the page's own scripts. */
  init?: string;
  /** In the page: whether its first screen is there to be drawn. */
  drawn: string;
  /** After the first screen's paint: a tap, and in the page whether it has been answered. */
  tap?: { send: (page: Page) => Promise<void>; answered: string };
}

async function buildBoth(): Promise<void> {
  await build({ logLevel: 'warn' });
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

interface Measured {
  /** first paint of the target screen, ms since navigation */
  paint: number;
  /** until the tap was answered (drawn), ms since navigation */
  tap?: number;
}

/** The value, or a clear failure after a minute. */
function within(value: Promise<number>, what: string): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} was not drawn within a minute`)), 60_000);
  });
  return Promise.race([value, late]).finally(() => clearTimeout(timer));
}

/** One cold start: a fresh context, the CPU slowed down, the first paint that shows the target. */
async function coldStart(browser: Browser, target: Target): Promise<Measured> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // the page reports its times through a binding: waiting for them with the driver's own
    // functions would put its large helper script into the page while the start is measured
    const reported = new Map<string, (ms: number) => void>();
    const report = (name: string) => new Promise<number>((done) => reported.set(name, done));
    await page.exposeFunction('__benchReport', (name: string, ms: number) => reported.get(name)?.(ms));
    const painted = report('drawn');
    if (target.init) await page.addInitScript(target.init);
    // the paint after the screen's elements are in place: the frame that draws them (a task queued
    // from the frame's callbacks runs once it has been painted)
    await page.addInitScript(`(() => {
      const drawn = ${target.drawn};
      const watch = new MutationObserver(() => {
        if (!drawn()) return;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => window.__benchReport('drawn', performance.now())));
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true });
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'commit' });
    const paint = await within(painted, 'the first screen');
    if (!target.tap) return { paint };
    const answered = report('tap');
    await page.evaluate(`(() => {
      const answered = ${target.tap.answered};
      const watch = () => (answered() ? requestAnimationFrame(() => window.__benchReport('tap', performance.now())) : setTimeout(watch, 0));
      watch();
    })()`);
    await target.tap.send(page);
    return { paint, tap: await within(answered, 'the tap') };
  } finally {
    await context.close();
  }
}

/** A session of the demo account stored as a sign-in stores it, for the signed-in start. */
function storedSessionScript(server: Awaited<ReturnType<typeof startTestServer>>): string {
  const db = server.app.db;
  const user = db
    .prepare(`SELECT id AS user_id, username, name_cn FROM users WHERE username = ?`)
    .get('13800000001') as { user_id: number; username: string; name_cn: string };
  const token = startSession(db, user.user_id, 24 * 3600 * 1000);
  return `localStorage.setItem('agreement', 'true');
    localStorage.setItem('srm_pi_auth', ${JSON.stringify(token)});
    localStorage.setItem('user', ${JSON.stringify(JSON.stringify({ ...user, platform: 'browser' }))});`;
}

async function main(): Promise<void> {
  console.log('building the app and the minimal page …');
  await buildBoth();
  const app = await startTestServer();
  const minimal = await serveFolder(MINIMAL_OUT);
  const browser = await launchBrowser();
  const visible = (selector: string) =>
    `() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'; }`;
  const signedIn = storedSessionScript(app);
  const allTargets: Target[] = [
    {
      name: 'first start (agreement gate)',
      url: app.url,
      drawn: visible('.agreement-gate .van-dialog__footer'),
    },
    {
      name: 'later start, signed out (login)',
      url: app.url,
      init: `localStorage.setItem('agreement', 'true')`,
      drawn: visible('.login-page .login-button'),
    },
    {
      name: 'later start, signed in (cards)',
      url: app.url,
      init: signedIn,
      drawn: visible('.pending-task .task-card'),
    },
    {
      name: 'signed in: first tap answered',
      url: app.url,
      init: signedIn,
      drawn: visible('.index-tabbar'),
      tap: {
        // the tab where the finger lands: the page's first frame while it is up, else the app's
        send: (page) => page.locator('.van-tabbar-item', { hasText: '处理记录' }).last().tap(),
        answered: visible('.finish-task .van-nav-bar__title'),
      },
    },
    {
      name: 'minimal Vue + Vant page',
      url: minimal.url,
      drawn: visible('.van-cell'),
    },
  ];
  const targets = allTargets.filter(
    (target, index) => index === allTargets.length - 1 || target.name.includes(ONLY),
  );
  try {
    const runs = targets.map(() => [] as number[]);
    // warms the browser process, not the pages
    for (const target of targets) await coldStart(browser, target);
    for (let i = 0; i < RUNS; i += 1) {
      for (const [index, target] of targets.entries()) {
        const measured = await coldStart(browser, target);
        runs[index]!.push(measured.tap ?? measured.paint);
      }
    }
    const yardstick = median(runs[runs.length - 1]!);
    console.log(
      `\ncold start to the first paint of the screen, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} interleaved runs:`,
    );
    for (const [index, target] of targets.entries()) {
      const ms = median(runs[index]!);
      const ratio = (ms / yardstick).toFixed(2);
      console.log(
        `  ${target.name.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   ${ratio} x minimal   (runs: ${runs[index]!.map((v) => v.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    minimal.server.close();
  }
}

await main();
