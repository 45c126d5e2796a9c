/**
 * The popups of bench/popups.ts: the demo field whose row opens each, what shows its content drawn, and
 * the opening of one popup twice in a fresh page, ours or the kit's.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { taskApis } from '../../src/contract/operations/task';
import { relatedPatternId } from '../../src/components/fields/relation/relation';
import type { FormField } from '../../src/const/form';
import { phoneContext } from '../../e2e/harness';
import type { Backend } from '../../server/routes/testing';
import { CPU_SLOWDOWN, slowCpu, watchTap, type Watched } from '../timing';

/** Time for a popup's slide in or out to end. */
const SLIDE_MS = 500;

/** One popup of the bench: the field whose row opens it, and what shows that its content is drawn. */
export interface Popup {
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

export async function popups(backend: Backend, session: string, only?: string[]): Promise<Popup[]> {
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
    { pattern_id: relatedPatternId(relation), page: 1, need_filter_value_field_id: relation.id },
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
  // a popup waited for until it holds nothing would be timed to its first frame, not to its content
  const empty = all.find((p) => p.count === 0);
  if (empty) throw new Error(`the demo data gives the ${empty.name} popup nothing to show`);
  return only ? all.filter((p) => only.some((name) => p.name.includes(name))) : all;
}

/** A popup on screen holding at least `count` of `content`. */
export const popupDrawn = (content: string, count: number) =>
  `[...document.querySelectorAll('.van-popup')].some((p) => p.style.display !== 'none' && p.querySelectorAll(${JSON.stringify(content)}).length >= ${count})`;
const popupGone = `[...document.querySelectorAll('.van-popup')].every((p) => p.style.display === 'none')`;

export interface Openings {
  first: Watched;
  /** Each opening after the first, in the same page. */
  again: Watched[];
}

/** A fresh page holding the popup's row, ours or the kit's, loaded, with its CPU slowed down. */
export async function rowPage(
  context: BrowserContext,
  url: string,
  session: string,
  popup: Popup,
  target: 'ours' | 'kit',
): Promise<{ page: Page; row: Locator; drawn: string }> {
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
  return { page, row, drawn };
}

/** Opens the popup in a fresh page, then `reopenings` times more. */
export async function openings(
  browser: Browser,
  url: string,
  session: string,
  popup: Popup,
  target: 'ours' | 'kit',
  reopenings: number,
): Promise<Openings> {
  const context = await phoneContext(browser);
  try {
    const { page, row, drawn } = await rowPage(context, url, session, popup, target);
    const open = () => watchTap(page, { drawn }, () => row.click(), { settleMs: SLIDE_MS });
    const first = await open();
    const again: Watched[] = [];
    for (let i = 0; i < reopenings; i += 1) {
      await closePopup(page);
      again.push(await open());
    }
    return { first, again };
  } finally {
    await context.close();
  }
}

/** A tap beside the popup (on its overlay), then the slide out. */
export async function closePopup(page: Page): Promise<void> {
  await page.mouse.click(20, 30);
  await page.waitForFunction(popupGone, undefined, { polling: 100 });
  await page.waitForTimeout(SLIDE_MS);
}
