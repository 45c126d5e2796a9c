/**
 * Area picker benchmark (not a test): the picker of area type 4 (country, province, city, district) in
 * Chromium with the CPU slowed down 4 times, from the tap that opens it to the first frame with its
 * columns drawn, and from a tap on another first-column entry to the frame with the next column
 * turned. In the same run, the yardstick a user would otherwise pick: the widget kit's own area
 * picker over its own area data (province, city, district). Medians of several runs, each in a fresh
 * page; then the gzip size of each of our region data sets and of the kit's area data.
 *
 *   npm run bench:area            (BENCH_RUNS=9 for more runs)
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { median } from './median';
import { serveBenchPage } from './pages';
import { CPU_SLOWDOWN, slowCpu, watchTap } from './timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OUT = resolve('bench/out/area-picker');
const require = createRequire(import.meta.url);

interface Picker {
  open: string;
  popup: string;
  columns: number;
}
const OURS: Picker = { open: '.open-ours', popup: '.area-select', columns: 4 };
const KITS: Picker = { open: '.open-kits', popup: '.kits', columns: 3 };

async function run(browser: Browser, url: string, picker: Picker): Promise<{ open: number; change: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await slowCpu(page, CPU_SLOWDOWN);
    const columns = `document.querySelectorAll('${picker.popup} .van-picker-column').length >= ${picker.columns}`;
    // the popup's slide ends before the next tap
    const opened = await watchTap(page, { columns }, () => page.locator(picker.open).click(), {
      settleMs: 500,
    });
    const second = `${picker.popup} .van-picker-column:nth-child(2) .van-picker-column__item`;
    const before = await page.locator(second).first().textContent();
    const turned = `(document.querySelector(${JSON.stringify(second)})?.textContent ?? '') !== ${JSON.stringify(before)}`;
    const changed = await watchTap(
      page,
      { turned },
      () =>
        page
          .locator(`${picker.popup} .van-picker-column`)
          .first()
          .locator('.van-picker-column__item')
          .nth(1)
          .click(),
      { settleMs: 0 },
    );
    return { open: opened.times.columns!, change: changed.times.turned! };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  console.log('building the picker page …');
  const server = await serveBenchPage('area-picker');
  const { url } = server;
  const browser = await launchBrowser();
  try {
    await run(browser, url, OURS); // warms the browser process
    await run(browser, url, KITS);
    const ours: Array<{ open: number; change: number }> = [];
    const kits: Array<{ open: number; change: number }> = [];
    for (let i = 0; i < RUNS; i += 1) {
      ours.push(await run(browser, url, OURS));
      kits.push(await run(browser, url, KITS));
    }
    const line = (name: string, runs: Array<{ open: number; change: number }>) => {
      const open = median(runs.map((r) => r.open));
      const change = median(runs.map((r) => r.change));
      console.log(
        `  ${name.padEnd(34)} open ${open.toFixed(0).padStart(5)} ms   column change ${change.toFixed(0).padStart(5)} ms`,
      );
      return { open, change };
    };
    console.log(`\narea pickers, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs:`);
    const a = line('ours, area type 4 (4 columns)', ours);
    const k = line("the kit's area picker (3 columns)", kits);
    console.log(
      `  ratio (ours / kit)                 open ${(a.open / k.open).toFixed(2)} x        column change ${(a.change / k.change).toFixed(2)} x`,
    );

    console.log('\nregion data, gzip:');
    for (const type of [1, 2, 3, 4]) {
      const file = `src/contract/regions/area-${type}.json`;
      console.log(`  area type ${type}: ${kb(gzipSync(readFileSync(file)).length)} (${file})`);
    }
    const chunks = readdirSync(join(OUT, 'assets')).filter((f) => /^area-\d/.test(f));
    for (const chunk of chunks)
      console.log(`  built chunk ${chunk}: ${kb(gzipSync(readFileSync(join(OUT, 'assets', chunk))).length)}`);
    const kitData = require.resolve('@vant/area-data').replace(/index\.cjs$/, 'index.js');
    console.log(`  the kit's area data: ${kb(gzipSync(readFileSync(kitData)).length)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
