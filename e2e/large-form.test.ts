/*
 * Drives the app in a browser page to check how it copes with a form of several hundred fields,
 * and whether leaving a task frees what it used. largeTask writes straight into the server's
 * database before the phone opens the task, so the form starts with its required fields filled
 * except the ones a test names. Those gaps decide where submitting fails, and the tests follow the
 * failed row through scrolling, filling and sending. The second suite opens and leaves a smaller
 * task repeatedly and compares the browser's own counters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addLargeFillTask } from '../server/db/seed/large-form';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { DemoAccounts, expectToast, openApp, settledScreenshot, signIn } from './signin';

const lab = usePhoneLab();

const SIZE = 300;
const TITLE = `大表单填写（${SIZE}项）`;

interface LargeField {
  id: number;
  name: string;
  field_type: string;
}

/**
 * A large fill task for the demo account whose required fields already hold values, all but those
 * named; its fields in the form's order, and what was stored.
 */
function largeTask(leftEmpty: string[]) {
  const { db } = lab.server.app;
  const taskId = addLargeFillTask(db, DemoAccounts.normal.username, SIZE);
  // A task is one node record, and its fields are found through the pattern_id that both share.
  // Ordering by f.id gives the form's order.
  const fields = (
    db
      .prepare(
        `SELECT f.definition FROM fields f JOIN node_records n ON n.pattern_id = f.pattern_id
         WHERE n.id = ? ORDER BY f.id`,
      )
      .all(taskId) as Array<{ definition: string }>
  ).map(({ definition }) => JSON.parse(definition) as LargeField);
  const { condition_permission } = db
    .prepare(`SELECT condition_permission FROM node_records WHERE id = ?`)
    .get(taskId) as { condition_permission: string };
  // The permissions are keyed by field id as text, while a definition's id is a number, so the ids
  // are compared as strings. Fields with another permission get no stored value.
  const required = Object.entries(JSON.parse(condition_permission) as Record<string, string>)
    .filter(([, permission]) => permission === 'required')
    .map(([id]) => fields.find((f) => String(f.id) === id)!);
  // Each value is shaped by its field type: a checkbox field with id 7 is stored as "7": [1],
  // another type as "7": "已填7". A name in leftEmpty gets no key at all rather than an empty value.
  const stored = Object.fromEntries(
    required
      .filter((f) => !leftEmpty.includes(f.name))
      .map((f) => [String(f.id), f.field_type === 'checkbox' ? [1] : `已填${f.id}`]),
  );
  db.prepare(`UPDATE node_records SET condition_values = ? WHERE id = ?`).run(JSON.stringify(stored), taskId);
  return { fields, stored, byName: (name: string) => fields.find((f) => f.name === name)! };
}

/**
 * Returns once the first row exists, which says nothing about the rows further down; a test that
 * needs those has to wait for them itself.
 */
async function openLargeTask(page: Page): Promise<void> {
  await openApp(page, lab.server.url);
  await signIn(page, DemoAccounts.normal);
  await page.locator('.task-card', { hasText: TITLE }).first().tap();
  await page.locator('.detail-form .van-field').first().waitFor();
}

const rows = (page: Page) => page.locator('.detail-form .van-field');
/**
 * The label is matched exactly because names share prefixes: a substring search for 文本1 would also
 * fit a label such as 文本10.
 */
const row = (page: Page, label: string) =>
  page
    .locator('.detail-form .van-field')
    .filter({ has: page.locator('.van-field__label').getByText(label, { exact: true }) });
/** The task screen's scroll box. */
const content = (page: Page) => page.locator('.page-content', { has: page.locator('.detail-form') });
const submit = (page: Page) => page.locator('.task-form__controls .van-button', { hasText: '提交' });

/** The part of `label`'s row that the page's scroll box shows, as a share of the row's height. */
async function shownShare(page: Page, label: string): Promise<number> {
  // The overlap runs from the lower of the two tops to the higher of the two bottoms. For a row
  // from 780 to 830 in a box from 50 to 800 it is 800 - 780 = 20, so the share is 20 / 50 = 0.4. A
  // row wholly outside gives a negative overlap, which is cut to 0.
  return row(page, label).evaluate((el) => {
    const box = el.closest('.page-content')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const shown = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
    return Math.max(0, shown) / r.height;
  });
}

describe('a form of 300 fields', () => {
  it('shows every row in the end, and brings a failed row far below into sight', async () => {
    largeTask(['文本251']);
    const page = await lab.newPhone();
    await openLargeTask(page);
    await submit(page).waitFor();
    await settledScreenshot(page, 'large-form-first-rows');

    // taller than two screens: the failed row, which may not be drawn yet, comes into sight with its message
    const height = await content(page).evaluate((el) => el.scrollHeight / el.clientHeight);
    expect(height).toBeGreaterThan(2);
    await submit(page).click();
    await expect
      .poll(() => row(page, '文本251').locator('.van-field__error-message').textContent())
      .toBe('请填写');
    await expect.poll(() => shownShare(page, '文本251')).toBe(1);
    await settledScreenshot(page, 'large-form-failed-row');
    // the window itself stays where it is: the page's scroll box moved
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(SIZE);
    // every row has its line but the last of its group, across the blocks the group is drawn in
    const lines = await page
      .locator('.detail-form__group')
      .evaluateAll((groups) =>
        groups.map((group) =>
          [...group.querySelectorAll('.van-field')].map(
            (r) => getComputedStyle(r).backgroundImage !== 'none',
          ),
        ),
      );
    expect(lines.length).toBeGreaterThan(1);
    // A group of three rows has to read [true, true, false]: a line on the first two and none on
    // the last.
    for (const group of lines) expect(group).toEqual(group.map((_, i) => i < group.length - 1));
    await content(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => shownShare(page, `说明${SIZE}`)).toBe(1);
    await expectAccessible(page, 'large form');
    await settledScreenshot(page, 'large-form-last-rows');
  }, 120_000);

  it('sends every value, of rows drawn and not, once its last empty fields are filled', async () => {
    const { stored, byName } = largeTask(['文本1', '多选296']);
    const page = await lab.newPhone();
    const records: Array<{ condition_values: Record<string, unknown> }> = [];
    // Listening starts before the task is opened, so a request sent by either of the two refused
    // submits would be recorded too and break the count of one below.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/task/set_node_record')
        records.push(JSON.parse(request.postData() ?? '{}'));
    });
    await openLargeTask(page);
    await submit(page).click();
    await expect
      .poll(() => row(page, '文本1').locator('.van-field__error-message').textContent())
      .toBe('请填写');
    const text = row(page, '文本1').locator('input');
    await text.fill('第一行');
    await text.blur();
    await expect.poll(() => row(page, '文本1').locator('.van-field__error-message').count()).toBe(0);

    await submit(page).click();
    const far = row(page, '多选296');
    await expect
      .poll(() => far.locator('.van-field__error-message').textContent())
      .toBe('请选择其中一个选项');
    await expect.poll(() => shownShare(page, '多选296')).toBe(1);
    await far.click();
    await page.locator('.van-popup:visible').getByText('二', { exact: true }).click();
    await page.locator('.van-popup:visible .van-popup__close-icon').click();
    await expect.poll(() => far.locator('.van-field__error-message').count()).toBe(0);

    await submit(page).click();
    await expectToast(page, '提交成功');
    expect(records).toHaveLength(1);
    const sent = records[0]!.condition_values;
    // toMatchObject allows further keys, which is needed here: the two fields filled by hand are
    // in the request but not in stored, and are compared on their own.
    expect(sent).toMatchObject(stored);
    expect(sent[String(byName('文本1').id)]).toBe('第一行');
    expect(sent[String(byName('多选296').id)]).toEqual([2]);
    await page.locator('.index-page').waitFor();
  }, 120_000);
});

describe('leaving a task', () => {
  it('leaves no node, listener or timer of it behind', async () => {
    addLargeFillTask(lab.server.app.db, DemoAccounts.normal.username, 50);
    const page = await lab.newPhone();
    // the timers the page has asked for and that have not run or been cleared
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so timers set while the app starts are
      // counted as well.
      const pending = new Set<number>();
      const { setTimeout: set, clearTimeout: clear } = window;
      Object.assign(window, {
        __pendingTimers: pending,
        setTimeout: (run: () => void, ms?: number, ...args: unknown[]) => {
          // The callback reads id only when the timer fires, after set has returned it. The id is
          // dropped before run is called, so a callback that throws leaves no entry behind.
          const id: number = set(() => {
            pending.delete(id);
            run(...(args as []));
          }, ms);
          // A timer with no delay or a delay of 0 still runs but never enters the set; deleting
          // its id later has no effect.
          if ((ms ?? 0) > 0) pending.add(id);
          return id;
        },
        clearTimeout: (id: number) => {
          pending.delete(id);
          clear(id);
        },
      });
    });
    await openApp(page, lab.server.url);
    await signIn(page, DemoAccounts.normal);
    const cdp = await page.context().newCDPSession(page);
    const counts = async () => {
      // Detached nodes stay in the DOM counters until they are collected, so a collection is
      // forced before reading.
      await cdp.send('HeapProfiler.collectGarbage');
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      const timers = await page.evaluate(
        () => (window as unknown as { __pendingTimers: Set<number> }).__pendingTimers.size,
      );
      return { nodes, jsEventListeners, timers };
    };
    /** Opens the task, picks a choice in a popup of its form, and goes back. */
    const openAndLeave = async () => {
      await page.locator('.task-card', { hasText: '大表单填写（50项）' }).first().click();
      await expect.poll(() => rows(page).count()).toBe(50);
      await page.locator('.detail-form .radio-input').first().click();
      await page.locator('.van-popup:visible .van-radio').first().click();
      await page.waitForTimeout(800); // the popup's slide and the row's display delay
      await page.locator('.page-back').last().click();
      // a value was picked: leaving asks first
      await page.locator('.van-dialog:visible .van-dialog__confirm').click();
      await page.locator('.detail-form').waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
    };
    await openAndLeave(); // the task screen's code and the kit's shared parts are loaded once
    const before = await counts();
    // Three more rounds after the baseline: one listener left behind per round would show as three
    // too many. Nodes and listeners must match exactly, while timers may only not grow.
    for (let i = 0; i < 3; i += 1) await openAndLeave();
    const after = await counts();
    expect({ nodes: after.nodes, listeners: after.jsEventListeners }).toEqual({
      nodes: before.nodes,
      listeners: before.jsEventListeners,
    });
    // (a timer of the app's start may still have been waiting before)
    expect(after.timers).toBeLessThanOrEqual(before.timers);
  }, 120_000);
});
