/**
 * Form popups benchmark (not a test): each popup a form row opens (the choice lists, the date and the
 * date-and-time pickers, the area picker, the organisation and personnel side panels, the related
 * records' picker), opened from a tap on its row in Chromium on a phone viewport with the CPU slowed
 * down 4 times: the first opening (the popup is built) and the second (it is shown again), each until
 * the frame painted with its content. The yardstick, interleaved run by run: the widget kit's own row
 * and popup holding the same content. The rows are the demo forms' own fields; trees and records come
 * from the development backend through the app's request pipeline. Each opening of a target runs in a
 * fresh page, medians with their spread.
 *
 *   npm run bench:popups            (BENCH_RUNS=9 for more runs, BENCH_ONLY=area for some popups)
 */
import type { Browser, Page } from 'playwright-core';
import { taskApis } from '../src/contract/operations/task';
import type { FormField } from '../src/const/form';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { startBackend, type Backend } from '../server/routes/testing';
import { median } from './median';
import { serveBenchPage } from './pages';
import { slowCpu, spread, watchTap, type Watched } from './timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = process.env.BENCH_ONLY?.split(',');
const CPU_SLOWDOWN = 4;
/** Time for a popup's slide in or out to end. */
const SLIDE_MS = 500;

/** One popup of the bench: the field whose row opens it, and what shows that its content is drawn. */
interface Popup {
  name: string;
  field: FormField;
  /** The tap on our row. */
  ours: string;
  /** Our popup's content, and the kit's, of which `count` must be drawn. */
  oursContent: string;
  kitContent: string;
  count: number;
}

/** Every field of every demo form, as the client receives them. */
async function demoFields(backend: Backend, session: string): Promise<FormField[]> {
  const patterns = backend.app.db.prepare(`SELECT DISTINCT pattern_id FROM fields`).all() as Array<{
    pattern_id: number;
  }>;
  const fields: FormField[] = [];
  for (const { pattern_id } of patterns) {
    const answer = await backend.call<{ dimension_data: Record<string, Array<{ items: FormField[] }>> }>(
      taskApis.dimension_fields,
      { pattern_id, is_new_action: true },
      session,
    );
    for (const columns of Object.values(answer.data?.dimension_data ?? {}))
      for (const column of columns) fields.push(...column.items);
  }
  return fields;
}

async function popups(backend: Backend, session: string): Promise<Popup[]> {
  const fields = await demoFields(backend, session);
  const first = (test: (f: FormField) => boolean, what: string) => {
    const found = fields.find(test);
    if (!found) throw new Error(`no demo field for ${what}`);
    return found;
  };
  const extra = (f: FormField) => (f.extra ?? {}) as Record<string, unknown>;
  const most = (type: string) =>
    fields
      .filter((f) => f.field_type === type)
      .sort((a, b) => (b.options?.length ?? 0) - (a.options?.length ?? 0))[0]!;
  const topLevel = async (entry: keyof typeof taskApis) =>
    ((await backend.call<{ list: unknown[] }>(taskApis[entry], {}, session)).data?.list ?? []).length;
  const panelRows = '.picker-panel__row, .picker-panel__heading';

  const radio = most('radio');
  const checkbox = most('checkbox');
  const singleArea = (f: FormField) => f.field_type === 'area' && Number(extra(f).type) !== 2;
  // the largest region data there is: four levels
  const area =
    fields.find((f) => singleArea(f) && Number(extra(f).area_type) === 4) ?? first(singleArea, 'area');
  const departments = first(
    (f) => f.field_type === 'organization' && extra(f).organ_type === '2',
    'departments',
  );
  const persons = first((f) => f.field_type === 'personnel', 'persons');
  const relation = first(
    (f) =>
      f.field_type === 'table_relation' &&
      Number(extra(f).can_manual_relation) === 1 &&
      Number(f.is_dynamic_show) === 1,
    'related records',
  );
  const records = await backend.call<{ list: unknown[] }>(
    taskApis.form_record_list,
    { pattern_id: extra(relation).relation_pattern_id, page: 1, need_filter_value_field_id: relation.id },
    session,
  );
  const all: Popup[] = [
    {
      name: 'choice, one option',
      field: radio,
      ours: '.radio-input',
      oursContent: '.van-radio',
      kitContent: '.van-radio',
      count: radio.options?.length ?? 0,
    },
    {
      name: 'choice, several options',
      field: checkbox,
      ours: '.checkbox-input',
      oursContent: '.van-checkbox',
      kitContent: '.van-checkbox',
      count: checkbox.options?.length ?? 0,
    },
    {
      name: 'date',
      field: first((f) => f.field_type === 'date' && extra(f).type !== '2', 'date'),
      ours: '.date-picker-input',
      oursContent: '.van-picker-column',
      kitContent: '.van-picker-column',
      count: 3,
    },
    {
      name: 'date and time',
      field: first((f) => f.field_type === 'date' && extra(f).type === '2', 'date and time'),
      ours: '.date-picker-input',
      oursContent: '.van-picker-column',
      kitContent: '.van-picker-column',
      count: 3,
    },
    {
      name: `area (type ${Number(extra(area).area_type ?? 4)})`,
      field: area,
      ours: '.single-area-field',
      oursContent: '.van-picker-column',
      kitContent: '.van-picker-column',
      count: [2, 3, 3, 4][Number(extra(area).area_type ?? 4) - 1]!,
    },
    {
      name: 'organisation panel',
      field: departments,
      ours: '.picker-field',
      oursContent: panelRows,
      kitContent: '.van-cell',
      count: await topLevel('department_list'),
    },
    {
      name: 'personnel panel',
      field: persons,
      ours: '.picker-field',
      oursContent: panelRows,
      kitContent: '.van-cell',
      count: await topLevel('get_org_data'),
    },
    {
      name: 'related records',
      field: relation,
      ours: '.table-relation__buttons .van-button:has-text("关联记录")',
      oursContent: '.relation-picker__item',
      kitContent: '.van-popup .van-checkbox',
      count: records.data?.list.length ?? 0,
    },
  ];
  return ONLY ? all.filter((p) => ONLY.some((name) => p.name.includes(name))) : all;
}

/** A popup on screen holding at least `count` of `content`. */
const popupDrawn = (content: string, count: number) =>
  `[...document.querySelectorAll('.van-popup')].some((p) => p.style.display !== 'none' && p.querySelectorAll(${JSON.stringify(content)}).length >= ${count})`;
const popupGone = `[...document.querySelectorAll('.van-popup')].every((p) => p.style.display === 'none')`;

interface Openings {
  first: Watched;
  second: Watched;
}

async function openTwice(
  browser: Browser,
  url: string,
  session: string,
  popup: Popup,
  target: 'ours' | 'kit',
): Promise<Openings> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([token, field, which]) => {
        localStorage.setItem('srm_pi_auth', token as string);
        (window as unknown as { __BENCH_POPUP__: unknown }).__BENCH_POPUP__ = { field, target: which };
      },
      [session, popup.field, target] as const,
    );
    await page.goto(url);
    const row = target === 'ours' ? page.locator(popup.ours).first() : page.locator('.kit-row');
    await row.waitFor();
    await page.waitForLoadState('networkidle');
    await slowCpu(page, CPU_SLOWDOWN);
    const drawn = popupDrawn(target === 'ours' ? popup.oursContent : popup.kitContent, popup.count);
    const open = () => watchTap(page, { drawn }, () => row.click(), { settleMs: SLIDE_MS });
    const first = await open();
    await close(page);
    const second = await open();
    return { first, second };
  } finally {
    await context.close();
  }
}

/** A tap beside the popup (on its overlay), then the slide out. */
async function close(page: Page): Promise<void> {
  await page.mouse.click(20, 30);
  await page.waitForFunction(popupGone, undefined, { polling: 100 });
  await page.waitForTimeout(SLIDE_MS);
}

async function main(): Promise<void> {
  console.log('building the popup page …');
  const backend = await startBackend();
  const session = await backend.signIn();
  const list = await popups(backend, session);
  const server = await serveBenchPage('popups', { '/api': backend.url });
  const { url } = server;
  const browser = await launchBrowser();
  try {
    const results = new Map<string, { ours: Openings[]; kit: Openings[] }>();
    for (const popup of list) {
      // a first round warms the browser process, the page's code and the backend
      await openTwice(browser, url, session, popup, 'ours');
      await openTwice(browser, url, session, popup, 'kit');
      results.set(popup.name, { ours: [], kit: [] });
    }
    for (let i = 0; i < RUNS; i += 1) {
      for (const popup of list) {
        const entry = results.get(popup.name)!;
        entry.ours.push(await openTwice(browser, url, session, popup, 'ours'));
        entry.kit.push(await openTwice(browser, url, session, popup, 'kit'));
        process.stdout.write('.');
      }
    }
    console.log(
      `\n\nform popups, from the tap on the row to the painted content, CPU ${CPU_SLOWDOWN}x slower,` +
        ` median (min–max) of ${RUNS} runs, ms`,
    );
    const head = [
      'popup',
      'first: ours',
      'kit',
      'ratio',
      'second: ours',
      'kit',
      'ratio',
      'longest: ours',
      'kit',
    ];
    const widths = [26, 16, 16, 8, 16, 16, 8, 16, 16];
    const line = (cells: string[]) =>
      console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(''));
    line(head);
    for (const [name, { ours, kit }] of results) {
      const time = (runs: Openings[], which: keyof Openings) => runs.map((r) => r[which].times.drawn!);
      const ratio = (which: keyof Openings) =>
        `${median(ours.map((r, i) => r[which].times.drawn! / kit[i]![which].times.drawn!)).toFixed(2)} x`;
      const longest = (runs: Openings[]) => runs.map((r) => Math.max(r.first.longest, r.second.longest));
      line([
        name,
        spread(time(ours, 'first')),
        spread(time(kit, 'first')),
        ratio('first'),
        spread(time(ours, 'second')),
        spread(time(kit, 'second')),
        ratio('second'),
        spread(longest(ours)),
        spread(longest(kit)),
      ]);
    }
  } finally {
    await browser.close();
    await backend.close();
    await server.close();
  }
}

await main();
