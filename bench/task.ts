/**
 * Task screen benchmark (not a test): a fill task whose form has 300 fields, opened in Chromium with the
 * CPU slowed down 4 times, from the tap on its card until every item is drawn, less the detail form's
 * fixed 500 ms wait before it shows. In the same run, the yardstick: a plain widget-kit form that draws
 * the same 300 rows directly, from the tap on a button. Medians of several runs, each in a fresh page.
 *
 *   npm run bench:task            (BENCH_RUNS=9 for more runs)
 */
import { resolve } from 'node:path';
import { build, preview } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { dragSlider } from '../e2e/signin';
import type { Db } from '../server/db/types';
import { startTestServer } from '../server/testing';
import { addLargeFillTask } from '../server/db/seed/large-form';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** The detail form shows this long after its initialisation: a fixed wait, not work. */
const FIXED_WAIT_MS = 500;
const PLAIN_OUT = resolve('bench/out/plain-form');
const BENCH_FIELDS = 300;
const BENCH_TASK_TITLE = `大表单填写（${BENCH_FIELDS}项）`;

/** The fields of the large task's form, as the plain page draws them: name, type, group and unit. */
function benchFields(db: Db, taskId: number) {
  const rows = db
    .prepare(
      `SELECT f.definition FROM fields f JOIN node_records n ON n.pattern_id = f.pattern_id
       WHERE n.id = ? ORDER BY f.column_no, f.sort`,
    )
    .all(taskId) as Array<{ definition: string }>;
  return rows.map(({ definition }) => {
    const field = JSON.parse(definition) as {
      id: number;
      name: string;
      field_type: string;
      dimension_id: number;
      extra?: { unit?: string };
    };
    const unit =
      field.extra?.unit ?? (field.field_type === 'amount' ? '元' : field.field_type === 'number' ? '个' : '');
    return {
      id: field.id,
      name: field.name,
      field_type: field.field_type,
      dimension: field.dimension_id,
      unit,
    };
  });
}

async function buildBoth(): Promise<void> {
  await build({ logLevel: 'warn' });
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/plain-form'),
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: PLAIN_OUT, emptyOutDir: true, target: 'es2020' },
  });
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('agreement', 'true'));
  await page.goto(url);
  await page.locator('input[name="username"]').fill('13800000001');
  await page.locator('input[name="password"]').fill('demo1234');
  await dragSlider(page);
  await page.getByText('验证通过').waitFor();
  await page.locator('.login-button').click();
  await page.locator('.index-page').waitFor();
}

/** In the page: the time of the frame after `count` matches of `selector` are in place, from now. */
async function timeUntilDrawn(page: Page, selector: string, count: number, tap: () => Promise<void>) {
  await page.evaluate(
    ([sel, n]) => {
      const w = window as unknown as { __drawn?: number; __tapped?: number };
      w.__drawn = undefined;
      const watch = new MutationObserver(() => {
        if (document.querySelectorAll(sel as string).length < (n as number)) return;
        watch.disconnect();
        requestAnimationFrame(() => (w.__drawn = performance.now()));
      });
      watch.observe(document, { subtree: true, childList: true });
      document.addEventListener('pointerdown', () => (w.__tapped = performance.now()), {
        capture: true,
        once: true,
      });
    },
    [selector, count],
  );
  await tap();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __drawn?: number; __tapped?: number };
      return w.__drawn !== undefined && w.__tapped !== undefined ? w.__drawn - w.__tapped : undefined;
    },
    undefined,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function appRun(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, url);
    const card = page.locator('.task-card', { hasText: BENCH_TASK_TITLE });
    await card.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const ms = await timeUntilDrawn(page, '.detail-form .van-field', BENCH_FIELDS, () => card.click());
    return ms - FIXED_WAIT_MS;
  } finally {
    await context.close();
  }
}

async function plainRun(browser: Browser, url: string, fields: unknown[]): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      (list) => ((window as unknown as { __BENCH_FIELDS__: unknown }).__BENCH_FIELDS__ = list),
      fields,
    );
    await page.goto(url);
    await page.locator('.open').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await timeUntilDrawn(page, '.van-form .van-field', BENCH_FIELDS, () =>
      page.locator('.open').click(),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('building the app and the plain form …');
  await buildBoth();
  const app = await startTestServer();
  const fields = benchFields(app.app.db, addLargeFillTask(app.app.db, '13800000001', BENCH_FIELDS));
  const plain = await preview({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/plain-form'),
    build: { outDir: PLAIN_OUT },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const plainUrl = plain.resolvedUrls?.local[0] ?? '';
  const browser = await launchBrowser();
  try {
    const app300: number[] = [];
    const plain300: number[] = [];
    await appRun(browser, app.url); // warms the browser process and the server
    await plainRun(browser, plainUrl, fields);
    for (let i = 0; i < RUNS; i += 1) {
      app300.push(await appRun(browser, app.url));
      plain300.push(await plainRun(browser, plainUrl, fields));
    }
    const a = median(app300);
    const p = median(plain300);
    const list = (runs: number[]) => runs.map((v) => v.toFixed(0)).join(', ');
    console.log(
      `\n${BENCH_FIELDS} fields, tap to every row drawn, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs:`,
    );
    console.log(
      `  task screen (less its ${FIXED_WAIT_MS} ms wait) ${a.toFixed(0).padStart(6)} ms   (runs: ${list(app300)})`,
    );
    console.log(
      `  plain widget-kit form            ${p.toFixed(0).padStart(6)} ms   (runs: ${list(plain300)})`,
    );
    console.log(`  ratio                            ${(a / p).toFixed(2).padStart(6)} x`);
  } finally {
    await browser.close();
    await app.close();
    await new Promise<void>((done) => plain.httpServer.close(() => done()));
  }
}

await main();
