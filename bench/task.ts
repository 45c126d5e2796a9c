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
import type { Db } from '../server/db';
import { startTestServer } from '../server/testing';
import { buildCalculateExtra } from '../src/utils/calculate';
import { benchRows, BENCH_FIELDS } from './task-form';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** The detail form shows this long after its initialisation: a fixed wait, not work. */
const FIXED_WAIT_MS = 500;
const PLAIN_OUT = resolve('bench/out/plain-form');
const BENCH_TASK_TITLE = '三百字段填写';

/** A pattern of 300 fields over three groups of two columns, and a pending fill task of it for user 1. */
function seedBenchTask(db: Db): void {
  const patternId = 9_000;
  const rows = benchRows();
  const options = [
    { id: 1, name: '选项一' },
    { id: 2, name: '选项二' },
  ];
  const condition: Record<string, unknown> = {};
  const permission: Record<string, string> = {};
  const insert = db.transaction(() => {
    db.prepare(`INSERT INTO patterns (id, name) VALUES (?, ?)`).run(patternId, '三百字段表单');
    for (const group of [1, 2, 3])
      db.prepare(`INSERT INTO dimensions (id, pattern_id, name, sort) VALUES (?, ?, ?, ?)`).run(
        patternId + group,
        patternId,
        `分组${group}`,
        group,
      );
    const field = db.prepare(
      `INSERT INTO fields (id, pattern_id, column_no, sort, dynamic, definition) VALUES (?, ?, ?, ?, 0, ?)`,
    );
    rows.forEach((row, sort) => {
      const previous = rows[sort - 1];
      const extra =
        row.field_type === 'calculate' && previous
          ? { digits: 2, ...buildCalculateExtra(`${previous.label} * 2`, { [previous.label]: previous.id }) }
          : row.field_type === 'number' || row.field_type === 'amount'
            ? { digits: 2 }
            : {};
      const definition = {
        id: row.id,
        name: row.label,
        field_type: row.field_type,
        dimension_id: patternId + row.group,
        placeholder: '请输入',
        options: row.kind === 'tag' ? options : undefined,
        extra,
      };
      field.run(row.id, patternId, row.column, sort, JSON.stringify(definition));
      permission[row.id] = row.required ? 'required' : 'edit';
      if (row.field_type === 'radio') condition[row.id] = 1;
      else if (row.field_type === 'checkbox') condition[row.id] = [1];
      else if (row.field_type !== 'calculate')
        condition[row.id] = row.field_type === 'text' ? row.text : row.text;
    });
    const node = db
      .prepare(
        `INSERT INTO node_records (pattern_id, flow_name, status, condition_values, condition_permission, extra)
         VALUES (?, ?, 1, ?, ?, '{}')`,
      )
      .run(patternId, '三百字段流程', JSON.stringify(condition), JSON.stringify(permission));
    const now = Date.now() + 60_000; // newest first: the first card of the pending list
    db.prepare(
      `INSERT INTO tasks (user_id, node_record_id, action, title, initiator_id, read, status, status_text, created_at, updated_at)
       VALUES (1, ?, 'fill', ?, 2, 0, 'pending', '', ?, ?)`,
    ).run(node.lastInsertRowid, BENCH_TASK_TITLE, now, now);
  });
  insert();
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

async function plainRun(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  console.log('building the app and the plain form …');
  await buildBoth();
  const app = await startTestServer();
  seedBenchTask(app.app.db);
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
    await plainRun(browser, plainUrl);
    for (let i = 0; i < RUNS; i += 1) {
      app300.push(await appRun(browser, app.url));
      plain300.push(await plainRun(browser, plainUrl));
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
