/**
 * Task screen benchmark (not a test): fill tasks whose forms have 50, 100, 300 and 600 fields, opened in
 * Chromium on a phone viewport with the CPU slowed down 4 times, on loopback. Every time runs from the tap
 * on the task's card, the detail form's fixed 500 ms show wait included (it is reported beside, never
 * subtracted); the times from the end of that wait are given too:
 *   - the first row drawn, and every row drawn;
 *   - the longest long task (the longest stretch in which the page answers nothing) and the total of
 *     long tasks, from the tap until a second after the last row;
 *   - how many rows the form had made, out of sight, while it waited;
 *   - once every row is drawn, a tap on a text row down the form (three rows in turn, each put in the
 *     middle of the screen first) until the frame with the row focused is painted: a touch makes the page
 *     find what lies under the finger, which goes through the rows drawn.
 * The yardstick, interleaved run by run, which of the two goes first alternating: a plain page of the
 * widget kit drawing the same rows after a tap, inside one kit form, as a hand-written page would.
 * Medians with their spread, each run in a fresh browser context; then the cost curve over the sizes,
 * also per row left to draw when the wait ends.
 *
 *   npm run bench:task            (BENCH_RUNS=9 for more runs, BENCH_SIZES=300,600 for some sizes,
 *                                  BENCH_BUILD=0 for the client in dist/ as it is, BENCH_CPU=2 for
 *                                  another slowdown)
 */
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { appTookOver, DemoAccounts, dragSlider, openApp } from '../e2e/signin';
import type { Db } from '../server/db/types';
import { startTestServer } from '../server/testing';
import { addLargeFillTask } from '../server/db/seed/large-form';
import { median } from './median';
import { serveBenchPage } from './pages';
import { CPU_SLOWDOWN, slowCpu, spread, watchTap, type Watched } from './timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '50,100,300,600').split(',').map(Number);
/** The detail form shows this long after its initialisation: a wait of the product, reported apart. */
const SHOW_WAIT_MS = 500;
/** The mark the detail form sets when its show wait is over. */
const SHOWN_MARK = 'detail-form:shown';
const taskTitle = (size: number) => `大表单填写（${size}项）`;

/** The fields of a large task's form, as the plain page draws them: name, type, group and unit. */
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

const rowCount = (selector: string, n: number) => `document.querySelectorAll('${selector}').length >= ${n}`;

/** A run with the time of a tap on a row of the drawn form (median of its taps), ms. */
interface Tapped extends Watched {
  rowTap: number;
}

interface AppRun extends Tapped {
  /** From the end of the show wait, by the detail form's mark. */
  shown: number;
  /** The rows the form had made while it waited (the mark's detail). */
  madeAhead: number;
}

/** Marks the text row at `share` of the form's text rows and puts it in the middle of the screen. */
const MARK_TAP_ROW = `(selector, share) => {
  const inputs = document.querySelectorAll(selector);
  const input = inputs[Math.floor((inputs.length - 1) * share)];
  document.activeElement?.blur?.();
  document.querySelector('[data-bench-tap]')?.removeAttribute('data-bench-tap');
  input.setAttribute('data-bench-tap', '');
  input.scrollIntoView({ block: 'center' });
}`;

/**
 * Taps text rows down the drawn form in turn (`rows` finds the form's rows), each from its pointerdown
 * to the frame painted once it has the focus: the median time of the taps.
 */
async function rowTaps(page: Page, rows: string): Promise<number> {
  // rows that take typing: not those that open something, nor those the user may not edit
  const inputs = `${rows}:not(.van-cell--clickable) input.van-field__control:not([readonly])`;
  const times: number[] = [];
  for (const share of [0.25, 0.5, 0.75]) {
    await page.evaluate(`(${MARK_TAP_ROW})(${JSON.stringify(inputs)}, ${share})`);
    await page.waitForTimeout(300);
    const row = page.locator('[data-bench-tap]');
    const focused = `document.activeElement?.hasAttribute('data-bench-tap') === true`;
    const watched = await watchTap(page, { focused }, () => row.tap(), { settleMs: 0 });
    times.push(watched.times.focused!);
  }
  return median(times);
}

/** One opening of the task of `size` fields, signed in from the stored session, in a fresh context. */
async function appRun(
  browser: Browser,
  url: string,
  session: Awaited<ReturnType<BrowserContext['storageState']>>,
  size: number,
): Promise<AppRun> {
  const context = await phoneContext(browser, { storageState: session });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await appTookOver(page);
    const card = page.locator('.task-card', { hasText: taskTitle(size) });
    await card.waitFor();
    await page.waitForLoadState('networkidle');
    await slowCpu(page, CPU_SLOWDOWN);
    const rows = '.detail-form .van-field';
    const watched = await watchTap(
      page,
      { first: rowCount(rows, 1), all: rowCount(rows, size) },
      () => card.tap(),
      { marks: [SHOWN_MARK] },
    );
    const detail = watched.markDetails[SHOWN_MARK] as { rowsMade?: number } | null | undefined;
    const rowTap = await rowTaps(page, rows);
    return {
      ...watched,
      rowTap,
      shown: watched.marks[SHOWN_MARK] ?? NaN,
      madeAhead: detail?.rowsMade ?? NaN,
    };
  } finally {
    await context.close();
  }
}

async function plainRun(browser: Browser, url: string, fields: unknown[]): Promise<Tapped> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      (list) => ((window as unknown as { __BENCH_FIELDS__: unknown }).__BENCH_FIELDS__ = list),
      fields,
    );
    await page.goto(url);
    await page.locator('.open').waitFor();
    await page.waitForLoadState('networkidle');
    await slowCpu(page, CPU_SLOWDOWN);
    const rows = '.van-form .van-field';
    const watched = await watchTap(
      page,
      { first: rowCount(rows, 1), all: rowCount(rows, fields.length) },
      () => page.locator('.open').tap(),
    );
    return { ...watched, rowTap: await rowTaps(page, rows) };
  } finally {
    await context.close();
  }
}

/** A signed-in session to start every run from (the slider is passed once, outside the runs). */
async function signedInSession(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, url);
  await page.locator('input[name="username"]').fill(DemoAccounts.normal.username);
  await page.locator('input[name="password"]').fill(DemoAccounts.normal.password);
  await dragSlider(page);
  await page.getByText('验证通过').waitFor();
  await page.locator('.login-button').click();
  await page.locator('.index-page').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

async function main(): Promise<void> {
  console.log('building the app and the plain page …');
  // BENCH_BUILD=0 measures the client in dist/ as it is (a build to compare, made by hand)
  if (process.env.BENCH_BUILD !== '0') await build({ logLevel: 'warn' });
  const app = await startTestServer();
  const fieldsBySize = new Map<number, unknown[]>();
  for (const size of SIZES) {
    fieldsBySize.set(
      size,
      benchFields(app.app.db, addLargeFillTask(app.app.db, DemoAccounts.normal.username, size)),
    );
  }
  const plain = await serveBenchPage('plain-form');
  const plainUrl = plain.url;
  const browser = await launchBrowser();
  try {
    const session = await signedInSession(browser, app.url);
    const ours = new Map<number, AppRun[]>(SIZES.map((s) => [s, []]));
    const kits = new Map<number, Tapped[]>(SIZES.map((s) => [s, []]));
    // a first round warms the browser process and the server
    await appRun(browser, app.url, session, SIZES[0]!);
    await plainRun(browser, plainUrl, fieldsBySize.get(SIZES[0]!)!);
    for (let i = 0; i < RUNS; i += 1) {
      for (const size of SIZES) {
        const openOurs = () => appRun(browser, app.url, session, size);
        const openPlain = () => plainRun(browser, plainUrl, fieldsBySize.get(size)!);
        // which of the two goes first alternates, so that neither always follows the other's run
        if (i % 2 === 0) {
          ours.get(size)!.push(await openOurs());
          kits.get(size)!.push(await openPlain());
        } else {
          kits.get(size)!.push(await openPlain());
          ours.get(size)!.push(await openOurs());
        }
        process.stdout.write('.');
      }
    }
    report(ours, kits);
  } finally {
    await browser.close();
    await app.close();
    await plain.close();
  }
}

function report(ours: Map<number, AppRun[]>, kits: Map<number, Tapped[]>): void {
  console.log(
    `\n\nthe task screen, CPU ${CPU_SLOWDOWN}x slower, median (min–max) of ${RUNS} runs, ms; every time from the tap` +
      ` holds the form's ${SHOW_WAIT_MS} ms show wait, "after wait" counts from its end`,
  );
  const head = [
    'fields',
    'wait ends',
    'first row',
    'after wait',
    'all rows',
    'after wait',
    'longest',
    'total long',
    'made ahead',
    'row tap',
  ];
  console.log(head.map((h, i) => (i === 0 ? h.padEnd(7) : h.padStart(18))).join(''));
  const afterWait = (runs: AppRun[], key: 'first' | 'all') => runs.map((r) => r.times[key]! - r.shown);
  for (const [size, runs] of ours) {
    const cells = [
      spread(runs.map((r) => r.shown)),
      spread(runs.map((r) => r.times.first!)),
      spread(afterWait(runs, 'first')),
      spread(runs.map((r) => r.times.all!)),
      spread(afterWait(runs, 'all')),
      spread(runs.map((r) => r.longest)),
      spread(runs.map((r) => r.blocked)),
      spread(runs.map((r) => r.madeAhead)),
      spread(runs.map((r) => r.rowTap)),
    ];
    console.log(String(size).padEnd(7) + cells.map((c) => c.padStart(18)).join(''));
  }
  console.log(`\nthe plain kit page (one kit form, every row at once), from the tap, ms`);
  console.log(
    ['fields', 'first row', 'all rows', 'longest', 'total long', 'row tap']
      .map((h, i) => (i === 0 ? h.padEnd(7) : h.padStart(18)))
      .join(''),
  );
  for (const [size, runs] of kits) {
    const cells = [
      spread(runs.map((r) => r.times.first!)),
      spread(runs.map((r) => r.times.all!)),
      spread(runs.map((r) => r.longest)),
      spread(runs.map((r) => r.blocked)),
      spread(runs.map((r) => r.rowTap)),
    ];
    console.log(String(size).padEnd(7) + cells.map((c) => c.padStart(18)).join(''));
  }
  console.log(`\nratios, the task screen over the plain page (medians of the run-by-run ratios)`);
  console.log(
    ['fields', 'all rows after wait', 'all rows from tap', 'longest', 'row tap']
      .map((h, i) => (i === 0 ? h.padEnd(7) : h.padStart(22)))
      .join(''),
  );
  for (const [size, runs] of ours) {
    const plain = kits.get(size)!;
    const ratio = (f: (r: AppRun, p: Tapped) => number) =>
      `${median(runs.map((r, i) => f(r, plain[i]!))).toFixed(2)} x`;
    const cells = [
      ratio((r, p) => (r.times.all! - r.shown) / p.times.all!),
      ratio((r, p) => r.times.all! / p.times.all!),
      ratio((r, p) => r.longest / Math.max(p.longest, 1)),
      ratio((r, p) => r.rowTap / p.rowTap),
    ];
    console.log(String(size).padEnd(7) + cells.map((c) => c.padStart(22)).join(''));
  }
  console.log('\ncost curve: growth of each size over the one before (medians)');
  const med = (size: number, f: (r: AppRun) => number) => median(ours.get(size)!.map(f));
  for (let i = 1; i < SIZES.length; i += 1) {
    const [a, b] = [SIZES[i - 1]!, SIZES[i]!];
    const wait = (r: AppRun) => r.times.all! - r.shown;
    const tap = (r: AppRun) => r.times.all!;
    const plainAll = (s: number) => median(kits.get(s)!.map((r) => r.times.all!));
    // the sizes of one round run one after the other, under the same load: their ratio, round by round
    const paired = (f: (r: AppRun) => number) =>
      median(ours.get(b)!.map((r, round) => f(r) / f(ours.get(a)![round]!))).toFixed(2);
    console.log(
      `  ${b}/${a} fields (${(b / a).toFixed(1)} x the rows): all rows after the wait ${(med(b, wait) / med(a, wait)).toFixed(2)} x,` +
        ` from the tap ${(med(b, tap) / med(a, tap)).toFixed(2)} x; the plain page ${(plainAll(b) / plainAll(a)).toFixed(2)} x`,
    );
    // the rows made while the form waited are the same few for every size, so that the time after the
    // wait grows by more than the rows do: per row left to draw it shows whether the cost is linear
    const perRowLeft = (r: AppRun, size: number) => wait(r) / Math.max(size - r.madeAhead, 1);
    const perRow = median(
      ours.get(b)!.map((r, round) => perRowLeft(r, b) / perRowLeft(ours.get(a)![round]!, a)),
    ).toFixed(2);
    console.log(
      `    round by round (median of each round's ratio): after the wait ${paired(wait)} x, from the tap ${paired(tap)} x;` +
        ` after the wait per row left to draw ${perRow} x`,
    );
  }
}

await main();
