/**
 * Cold start benchmark (not a test): the time from navigation to the first drawn screen in
 * Chromium, with the CPU slowed down 4 times through the DevTools protocol, the median of
 * several runs in fresh browser contexts (empty cache). Measured for the app on a first start
 * (the agreement gate) and on a later start (the main view), and for a minimal Vue + Vant page
 * built in the same run as the yardstick.
 *
 *   npm run bench:start            (BENCH_RUNS=9 for more runs)
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { startTestServer } from '../server/testing';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const MINIMAL_OUT = resolve('bench/out/minimal');

interface Target {
  name: string;
  url: string;
  /** Runs before the page's own scripts. */
  init?: () => void;
  /** In the page: whether its first screen is there to be drawn. */
  drawn: () => boolean;
}

async function buildBoth(): Promise<void> {
  await build({ logLevel: 'warn' });
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/minimal'),
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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

/** One cold start: a fresh context, the CPU slowed down, the time until the first screen's frame. */
async function coldStart(browser: Browser, target: Target): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (target.init) await page.addInitScript(target.init);
    // the frame after the first screen's elements are in place: the one that draws them
    await page.addInitScript(`(() => {
      const drawn = ${target.drawn.toString()};
      const watch = new MutationObserver(() => {
        if (!drawn()) return;
        watch.disconnect();
        requestAnimationFrame(() => { window.__firstDrawn = performance.now(); });
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true });
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url);
    const handle = await page.waitForFunction(
      () => (window as { __firstDrawn?: number }).__firstDrawn,
      undefined,
      {
        timeout: 60_000,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  console.log('building the app and the minimal page …');
  await buildBoth();
  const app = await startTestServer();
  const minimal = await serveFolder(MINIMAL_OUT);
  const browser = await launchBrowser();
  const visible = (selector: string) =>
    `() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'; }`;
  const targets: Target[] = [
    {
      name: 'app, first start (agreement gate)',
      url: app.url,
      drawn: new Function(`return (${visible('.agreement-gate .van-dialog__footer')})()`) as () => boolean,
    },
    {
      name: 'app, later start (main view)',
      url: app.url,
      init: () => localStorage.setItem('agreement', 'true'),
      drawn: new Function(`return (${visible('.main-view .van-nav-bar__title')})()`) as () => boolean,
    },
    {
      name: 'minimal Vue + Vant page',
      url: minimal.url,
      drawn: new Function(`return (${visible('.van-cell')})()`) as () => boolean,
    },
  ];
  try {
    const results: Array<{ name: string; ms: number; runs: number[] }> = [];
    for (const target of targets) {
      await coldStart(browser, target); // warms the browser process, not the page
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await coldStart(browser, target));
      results.push({ name: target.name, ms: median(runs), runs });
    }
    const yardstick = results[results.length - 1]!.ms;
    console.log(
      `\ncold start to the first drawn screen, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs:`,
    );
    for (const r of results) {
      const ratio = (r.ms / yardstick).toFixed(2);
      console.log(
        `  ${r.name.padEnd(36)} ${r.ms.toFixed(0).padStart(6)} ms   ${ratio} x minimal   (runs: ${r.runs.map((v) => v.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    minimal.server.close();
  }
}

await main();
