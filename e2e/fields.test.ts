/*
 * Drives the app on a phone page through the supplier file tasks and checks area, relation and
 * code fields both on screen and in the database. A test first opens a task through `openTask`,
 * then works the fields through locators that are looked up afresh at each use. The tests that
 * save go through `submit`, which hands back the record the form sent, so that it can be set
 * beside what `storedValues` reads from the server's own database. That database is shared by the
 * tests, which is why the fill task is put back before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { relationTasks } from '../server/db/seed/forms-relations';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { DemoAccounts, expectToast, openApp, signIn } from './signin';

const lab = usePhoneLab();
/** Screenshots for a person to look at; never committed. */
async function shot(page: Page, name: string): Promise<void> {
  // popups slide in for 300 ms
  await page.waitForTimeout(400);
  // The name is the only part of the path that varies, so two shots of one name overwrite each
  // other.
  await page.screenshot({ path: `/tmp/i12-${name}.png` });
}

/** Each scenario finds the fill task pending with its seeded values, whatever the one before submitted. */
beforeEach(() => {
  // The seed has to hold task 301: without it `fill` is undefined and the hook throws before any
  // test starts.
  const fill = relationTasks.find((t) => t.id === 301)!;
  const { db } = lab.server.app;
  // Written straight to the database, before a phone opens the task. Only the node record and the
  // task row go back; contacts that a scenario created in `form_records` are not removed here.
  db.prepare(`UPDATE node_records SET status = 1, condition_values = ? WHERE id = ?`).run(
    JSON.stringify(fill.condition),
    fill.id,
  );
  // The same id names the node record and its task. Both must be reset, since a submitted task
  // would no longer be found in the pending list that `openTask` searches.
  db.prepare(`UPDATE tasks SET status = 'pending', status_text = '', read = 0 WHERE id = ?`).run(fill.id);
});

/**
 * Keys are field ids as strings, such as '5021'. The shape of a value depends on the kind of
 * field, so each test casts it.
 */
type NodeRecord = { condition_values: Record<string, unknown> };

/** A signed-in phone on the detail screen of one of the supplier file tasks (the oldest of the list). */
async function openTask(title: '供应商档案登记' | '供应商档案审批'): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  await signIn(page, DemoAccounts.normal);
  const list = page.locator('.pending-task');
  // The title is matched from start to end, so a card whose title merely contains the wanted one
  // is passed over.
  const card = list.locator('.task-card', {
    has: page.locator('.task-card-title', { hasText: new RegExp(`^${title}$`) }),
  });
  await expect
    .poll(
      async () => {
        // The card is looked for before scrolling. Each failed round scrolls to the bottom, which
        // lets a list that loads in pages bring the next one, until the card exists or 15 seconds
        // are over.
        if ((await card.count()) > 0) return true;
        await list.locator('.task-list-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return false;
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(true);
  await card.first().click();
  // A field row proves that the form itself is drawn, not just the screen around it. Both tasks
  // have this field, so one wait serves either title.
  await row(page, '供应商编号').waitFor({ timeout: 10_000 });
  return page;
}

/**
 * Matches the whole label, so a longer label containing the same words does not count. The locator
 * is lazy and finds the row again after a redraw.
 */
const row = (page: Page, label: string) =>
  page
    .locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .first();
/**
 * A closed popup may stay in the page, so only visible ones match. For the same reason waiting for
 * 'hidden' succeeds whether the popup was removed or just hidden.
 */
const popup = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** Picks the option of the given text in each column of the area picker, left to right, then confirms. */
async function pickArea(page: Page, names: Array<string | number>): Promise<void> {
  const picker = popup(page, '.area-select');
  await picker.locator('.van-picker-column').first().waitFor();
  // A string picks by exact text, a number by zero-based position. Columns beyond the given names
  // are left as they stand: `[1]` clicks the second item of the first column and nothing else.
  for (const [i, name] of names.entries()) {
    const column = picker.locator('.van-picker-column').nth(i);
    const option =
      typeof name === 'number'
        ? column.locator('.van-picker-column__item').nth(name)
        : column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) });
    await option.click();
    // The next column is touched only once this choice has settled, because its options depend on
    // the place chosen here. Clicking on at once could hit an item of the former list.
    await expect.poll(() => selectedOf(column)).toBe(await option.textContent());
  }
}
/**
 * Expects exactly one selected item in the column; Playwright rejects a locator that matches
 * several.
 */
const selectedOf = (column: Locator) => column.locator('.van-picker-column__item--selected').textContent();

async function confirmArea(page: Page): Promise<void> {
  await popup(page, '.area-select').locator('.van-picker__confirm').click();
  // Without this wait the next `pickArea` could find the popup that is still sliding out and click
  // in it.
  await popup(page, '.area-select').waitFor({ state: 'hidden' });
}

/** The node record the form sends at "提交". */
async function submit(page: Page): Promise<NodeRecord> {
  // Listening starts before the click, otherwise a quick request could be gone before anyone waits
  // for it.
  const sent = page.waitForRequest('**/task/set_node_record');
  await page.locator('.van-button', { hasText: /^提交$/ }).click();
  const request = await sent;
  const record = JSON.parse(request.postData() ?? '{}') as NodeRecord;
  // A request that failed has no response, which leaves `answer` undefined and fails the check
  // below. The answer is read before the toast, so a refusal shows its body in the test output.
  const answer = await (await request.response())?.json();
  expect(answer).toMatchObject({ code: 10000, data: { result: true } });
  await expectToast(page, '提交成功');
  // This is what the phone sent, not what the server kept; `storedValues` gives the latter.
  return record;
}

/**
 * Reads the row at the moment of the call, so it belongs after `submit`, which has waited for the
 * server's answer. An id without a row throws.
 */
const storedValues = (taskId: number) =>
  JSON.parse(
    (
      lab.server.app.db.prepare(`SELECT condition_values FROM node_records WHERE id = ?`).get(taskId) as {
        condition_values: string;
      }
    ).condition_values,
  ) as Record<string, unknown>;

describe('area fields', () => {
  it('a single place with a detail address is submitted; the picker reopens on the stored path', async () => {
    const page = await openTask('供应商档案登记');
    const place = row(page, '注册地址');
    await place.click();
    await pickArea(page, ['河北省', '唐山市', '路北区']);
    await shot(page, 'area-picker');
    // the kit's picker columns are lists whose items are buttons
    await expectAccessible(page, 'area picker', { include: '.area-select', skipRules: ['list'] });
    await confirmArea(page);
    // The field shows the names of the path joined by single spaces.
    await expect.poll(() => place.locator('.area-text').textContent()).toBe('河北省 唐山市 路北区');
    await page.locator('.single-area-field__detail input').first().fill('建设路 8 号');

    // after the host has taken the value back, the picker opens on it
    await page.waitForTimeout(700);
    await place.click();
    const columns = popup(page, '.area-select').locator('.van-picker-column');
    // The deepest column is polled because it can be filled only after those before it; once it is
    // right, the other two are read a single time.
    await expect.poll(() => selectedOf(columns.nth(2))).toBe('路北区');
    expect([await selectedOf(columns.nth(0)), await selectedOf(columns.nth(1))]).toEqual([
      '河北省',
      '唐山市',
    ]);
    // Cancelling closes the picker without a new choice, so the record below still carries the
    // path confirmed earlier.
    await popup(page, '.area-select').locator('.van-picker__cancel').click();

    const record = await submit(page);
    // A single place with a detail address is a pair: the list of records from the province down,
    // then the address text.
    const [path, detail] = record.condition_values['5021'] as [Array<Record<string, unknown>>, string];
    expect(detail).toBe('建设路 8 号');
    expect(path.map((r) => [r.key, r.id, r.name])).toEqual([
      ['province', 130000, '河北省'],
      ['city_1', 130200, '唐山市'],
      ['city_2', 130203, '路北区'],
    ]);
    // The last record repeats the ids of the levels above it, so it identifies the place without
    // the rest of the path. It names a country too, although this picker starts at the province.
    expect(path[2]).toMatchObject({
      province_id: 130000,
      city_1_id: 130200,
      city_2_id: 130203,
      country_id: 8,
    });
    expect(storedValues(301)['5021']).toEqual(record.condition_values['5021']);
  });

  it('adds two places to a multiple field and removes the first', async () => {
    const page = await openTask('供应商档案登记');
    const field = row(page, '仓库地址');
    await field.locator('.multiple-area-field__add').click();
    // This field starts at the country. 天津市 appears twice because it fills both the province and
    // the city column.
    await pickArea(page, ['中国', '天津市', '天津市', '河西区']);
    await confirmArea(page);
    await field.locator('.multiple-area-field__add').click();
    await pickArea(page, [1]);
    // Read before confirming, since the column is no longer visible afterwards. The test thus does
    // not depend on which country comes second.
    const country = await selectedOf(popup(page, '.area-select').locator('.van-picker-column').first());
    await confirmArea(page);
    const lines = page.locator('.area-lines[aria-label="仓库地址"] .area-line');
    // Four levels are joined by single spaces. A place with only a country has three empty names
    // after it, hence exactly three trailing spaces.
    await expect.poll(() => lines.allTextContents()).toEqual(['中国 天津市 天津市 河西区', `${country}   `]);
    await expectAccessible(page, 'multiple area field');
    await lines.first().locator('.area-line__remove').click();
    await expect.poll(() => lines.allTextContents()).toEqual([`${country}   `]);
    const record = await submit(page);
    // A multiple field sends one record for each place, its last level, instead of a whole path.
    // With only a country chosen that record is still `city_2`, with zero ids and an empty name.
    // The one-element array also proves that the removed place was not sent.
    expect(record.condition_values['5024']).toEqual([
      expect.objectContaining({ key: 'city_2', id: 0, name: '', province_id: 0, city_1_id: 0, city_2_id: 0 }),
    ]);
  });

  it('places stored as last records show their full names from the region data', async () => {
    const page = await openTask('供应商档案审批');
    const lines = page.locator('.area-lines[aria-label="仓库地址"] .area-line');
    // The names above the last level are not in the stored record and have to be looked up. 日本
    // again ends in three spaces for its empty levels.
    await expect.poll(() => lines.allTextContents()).toEqual(['中国 广东省 深圳市 南山区', '日本   ']);
    await expect
      .poll(() => row(page, '注册地址').locator('.area-text').textContent())
      .toBe('浙江省 杭州市 西湖区');
    expect(await page.locator('.single-area-field__detail input').first().inputValue()).toBe('文三路 90 号');
    await shot(page, 'approve-form');
  });
});

describe('relation fields', () => {
  /** The picker's line of a contact, by name. */
  const pickerLine = (page: Page, name: string) =>
    popup(page, '.relation-picker').locator('.relation-picker__item', { hasText: name });
  // Lines of the chosen records under the field, as opposed to `pickerLine`, which looks in the
  // popup.
  const tableLines = (field: Locator) => field.locator('.relation-table__line');
  /** The phone numbers of the cells under `root` that take more than one line. */
  const phonesOnTwoLines = (root: Locator) =>
    root.locator('.relation-table__cell').evaluateAll((cells) =>
      cells
        .filter((cell) => /^1\d{10}$/.test(cell.textContent?.trim() ?? ''))
        .filter((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          // A wrapped text gives a rectangle for each line, each with its own top. One distinct
          // top means one line; two or more mean a wrap. Rounding keeps fractions of a pixel from
          // counting as another line.
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        })
        .map((cell) => cell.textContent?.trim()),
    );
  // Takes the whole relation block rather than the labelled row, so that its buttons and its table
  // are both in reach.
  const relationField = (page: Page, label: string) =>
    page.locator('.table-relation', {
      has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }),
    });

  it('a dynamic field: three ticks, one untick, two new records with their own texts, submitted', async () => {
    const page = await openTask('供应商档案登记');
    const field = relationField(page, '业务联系人');
    await field.locator('.van-button', { hasText: '关联记录' }).click();
    const picker = popup(page, '.relation-picker');
    await pickerLine(page, '王伟').waitFor();
    // `n` counts from 0, so after the third tick three lines are due. The picker stays open, and
    // waiting for each line keeps the order of choice certain.
    for (const [n, name] of ['王伟', '李敏', '张伟'].entries()) {
      await pickerLine(page, name).click();
      await expect.poll(() => tableLines(field).count()).toBe(n + 1);
    }
    // paging goes on as the list scrolls, until an empty page
    const body = picker.locator('.relation-picker__body');
    await expect
      .poll(
        async () => {
          // Scrolls again on every round, because each page that arrives moves the bottom further
          // down.
          await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return picker.locator('.van-list__finished-text').isVisible();
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(await picker.locator('.van-list__finished-text').textContent()).toBe('没有更多了');
    expect(await picker.locator('.relation-picker__item').count()).toBe(25);
    await body.evaluate((el) => el.scrollTo({ top: 0 }));
    await shot(page, 'relation-picker');
    await expectAccessible(page, 'relation picker', { include: '.relation-picker' });
    // an 11-digit phone number keeps to one line, in the picker and in the table under the row
    expect(await phonesOnTwoLines(picker)).toEqual([]);
    expect(await phonesOnTwoLines(field)).toEqual([]);
    // A second click on a ticked line takes the record out again, which leaves two of the three.
    await pickerLine(page, '李敏').click();
    await expect.poll(() => tableLines(field).count()).toBe(2);
    await picker.locator('[aria-label="关闭"]').click();
    await picker.waitFor({ state: 'hidden' });

    for (const [name, role] of [
      ['新甲', '技术支持'],
      ['新乙', '财务'],
    ]) {
      await field.locator('.van-button', { hasText: '新增记录' }).click();
      const form = popup(page, '.relation-new');
      await form.locator('.van-field', { hasText: '姓名' }).locator('input').fill(name);
      await form.locator('.radio-input', { hasText: '职务' }).click();
      // The new-record form is a popup as well, so several can be visible; the options are taken
      // from the last one in the page.
      await popup(page, '.van-popup').last().locator('.van-cell', { hasText: role }).click();
      if (name === '新甲') {
        await shot(page, 'new-record-form');
        await expectAccessible(page, 'new record form', { include: '.relation-new' });
      }
      await form.locator('.van-button', { hasText: '保存' }).click();
      await form.waitFor({ state: 'hidden' });
    }
    // Picked records keep their order and new ones follow in the order of saving. The patterns
    // check that each new line pairs its own name with its own role.
    await expect
      .poll(() => tableLines(field).allTextContents())
      .toEqual([
        expect.stringContaining('王伟'),
        expect.stringContaining('张伟'),
        expect.stringMatching(/新甲.*技术支持/),
        expect.stringMatching(/新乙.*财务/),
      ]);
    await shot(page, 'relation-selection');

    const record = await submit(page);
    const sent = record.condition_values['5012'] as Array<{ id: number | string }>;
    // A picked record is sent with its id, a new one with an empty id for the server to replace.
    // 李敏 was unticked, so only 201 and 203 come before the two blanks.
    expect(sent.map((r) => r.id)).toEqual([201, 203, '', '']);
    const stored = storedValues(301)['5012'] as number[];
    expect(stored.slice(0, 2)).toEqual([201, 203]);
    // The empty ids have become numbers above those of the 25 records offered, which start at 201
    // and run to 225.
    expect(stored.slice(2).every((id) => id > 225)).toBe(true);
  });

  it('the picker recovers after a failed page: it asks for that page again and goes on', async () => {
    const page = await openTask('供应商档案登记');
    const pages: number[] = [];
    let failed = false;
    await page.route('**/task/form_record_list', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
      // The page number is noted before the failure is decided, so the failed request counts too.
      if (body.page) pages.push(body.page);
      // Only the first request for page 2 fails; the flag lets its repetition through to the
      // server.
      if (body.page === 2 && !failed) {
        failed = true;
        await route.fulfill({ status: 500, body: '' });
      } else await route.continue();
    });
    await relationField(page, '业务联系人').locator('.van-button', { hasText: '关联记录' }).click();
    const picker = popup(page, '.relation-picker');
    const body = picker.locator('.relation-picker__body');
    await pickerLine(page, '王伟').waitFor();
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const retry = picker.locator('.van-list__error-text');
    await expect.poll(() => retry.textContent()).toBe('请求失败，点击重新加载');
    await retry.click();
    await expect.poll(() => picker.locator('.relation-picker__item').count()).toBeGreaterThan(10);
    // Page 1 arrives, page 2 fails, page 2 is asked for again. The slice leaves out later pages,
    // which the list may request by itself as it fills.
    expect(pages.slice(0, 3)).toEqual([1, 2, 2]);
  });

  it('a single field: "关联记录" hides once a record is chosen and returns after its cross', async () => {
    const page = await openTask('供应商档案登记');
    const field = relationField(page, '主要联系人');
    const relate = field.locator('.van-button', { hasText: '关联记录' });
    await relate.click();
    await pickerLine(page, '赵伟').click();
    // Choosing on a one-record field closes the picker by itself; on 业务联系人 the tests have to close
    // it.
    await popup(page, '.relation-picker').waitFor({ state: 'hidden' });
    await expect.poll(() => tableLines(field).allTextContents()).toEqual([expect.stringContaining('赵伟')]);
    // The button is gone from the page, not merely disabled.
    expect(await relate.count()).toBe(0);
    await tableLines(field).first().locator('.relation-table__cross').click();
    await expect.poll(() => relate.isEnabled()).toBe(true);
    await relate.click();
    await pickerLine(page, '王伟').waitFor();
  });

  it('the relation tab lists the fields shown apart with their counts, and opens their records', async () => {
    const page = await openTask('供应商档案审批');
    // locked fields show their records from the show texts
    await expect
      .poll(() => tableLines(relationField(page, '业务联系人')).allTextContents())
      .toEqual([expect.stringContaining('李敏'), expect.stringContaining('张伟')]);
    await page.locator('.van-tab', { hasText: '关联信息' }).click();
    const rows = page.locator('.relation-list__row');
    // With white space removed, name and count run together: 历史合同 with 3 records reads 历史合同3.
    await expect
      .poll(() => rows.evaluateAll((cells) => cells.map((c) => c.textContent?.replace(/\s+/g, ''))))
      .toEqual(['历史合同3', '备选联系人0']);
    await shot(page, 'relation-tab');
    await expectAccessible(page, 'relation tab');
    await rows.nth(1).click();
    // That something does not open cannot be polled for: the count is 0 from the start and would
    // pass at once. The pause gives a wrongly opened popup time to appear.
    await page.waitForTimeout(300);
    expect(await popup(page, '.relation-list__popup').count()).toBe(0);
    await rows.first().click();
    const list = popup(page, '.relation-list__popup');
    await expect
      .poll(() => list.locator('.relation-list__line').allTextContents())
      .toEqual([
        expect.stringContaining('HT-2025-101'),
        expect.stringContaining('HT-2025-102'),
        expect.stringContaining('HT-2025-103'),
      ]);
    expect(await list.locator('.relation-list__end').textContent()).toBe('没有更多了');
    await shot(page, 'relation-tab-popup');
    await expectAccessible(page, 'relation tab popup', { include: '.relation-list__popup' });
  });

  it('related records and area fields of every kind submit together and are stored as the server checked them', async () => {
    const page = await openTask('供应商档案登记');
    const main = relationField(page, '主要联系人');
    await main.locator('.van-button', { hasText: '关联记录' }).click();
    await pickerLine(page, '赵伟').click();
    await popup(page, '.relation-picker').waitFor({ state: 'hidden' });
    const business = relationField(page, '业务联系人');
    await business.locator('.van-button', { hasText: '关联记录' }).click();
    await pickerLine(page, '王伟').click();
    await expect.poll(() => tableLines(business).count()).toBe(1);
    // The picker of a multiple field stays open after a tick and would cover the button for a new
    // record.
    await popup(page, '.relation-picker').locator('[aria-label="关闭"]').click();
    await popup(page, '.relation-picker').waitFor({ state: 'hidden' });
    await business.locator('.van-button', { hasText: '新增记录' }).click();
    const form = popup(page, '.relation-new');
    await form.locator('.van-field', { hasText: '姓名' }).locator('input').fill('新丙');
    await form.locator('.van-field', { hasText: '电话' }).locator('input').fill('13900002222');
    await form.locator('.van-button', { hasText: '保存' }).click();
    await form.waitFor({ state: 'hidden' });
    await expect
      .poll(() => tableLines(business).allTextContents())
      .toEqual([expect.stringContaining('王伟'), expect.stringContaining('新丙')]);
    await shot(page, 'whole-file-relations');

    // The paths differ in start and depth: some begin at the country, others at the province, and
    // they run from one to four names.
    const places: Array<[string, Array<string | number>]> = [
      ['注册地址', ['河北省', '唐山市', '路北区']],
      ['经营省市', ['天津市', '天津市']],
      ['出口国家', ['中国', '河北省', '唐山市']],
      ['仓库地址', [1]],
      ['总部地址', ['中国', '北京市', '北京市', '东城区']],
    ];
    for (const [label, names] of places) {
      const add = row(page, label).locator('.multiple-area-field__add');
      // A multiple field opens its picker from its add button, the others from the row itself.
      // `count` does not wait, which is enough here because the form is already drawn.
      await ((await add.count()) > 0 ? add : row(page, label)).click();
      await pickArea(page, names);
      await confirmArea(page);
    }
    const details = page.locator('.single-area-field__detail input');
    // The detail inputs are told apart by their order on the form: first 注册地址, then 总部地址. The last
    // check of this test confirms the second.
    await details.nth(0).fill('建设路 8 号');
    await details.nth(1).fill('长安街 1 号');
    await row(page, '总部地址').scrollIntoViewIfNeeded();
    await shot(page, 'whole-file-areas');

    const sent = (await submit(page)).condition_values;
    const stored = storedValues(301);
    // The form sends whole records, while the server keeps just their ids.
    expect(stored['5011']).toEqual([(sent['5011'] as Array<{ id: number }>)[0].id]);
    const [picked, made] = stored['5012'] as number[];
    expect(picked).toBe(201);
    // Follows the id given to the new contact to its own row, to show that the name and phone
    // typed on the form arrived there.
    const row5012 = lab.server.app.db
      .prepare(`SELECT pattern_id, condition_values FROM form_records WHERE id = ?`)
      .get(made) as { pattern_id: number; condition_values: string };
    expect(row5012.pattern_id).toBe(11);
    expect(JSON.parse(row5012.condition_values)).toMatchObject({ '1101': '新丙', '1102': '13900002222' });
    // Area values, unlike relations, are stored exactly as they were sent.
    for (const id of ['5021', '5022', '5023', '5024', '5025']) expect(stored[id]).toEqual(sent[id]);
    expect((sent['5025'] as unknown[])[1]).toBe('长安街 1 号');
  });

  it('a record the server refuses leaves the form as it was, with the reason on screen', async () => {
    const page = await openTask('供应商档案登记');
    // a request no form makes: a new record on the one-record field
    await page.route('**/task/set_node_record', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      // Added on the way out, so the form knows nothing of it and the real server has to refuse
      // it.
      body.condition_values['5011'] = [{ id: '', pattern_id: 11, condition_values: { '1101': '甲' } }];
      await route.continue({ postData: JSON.stringify(body) });
    });
    await row(page, '经营省市').click();
    await pickArea(page, ['天津市', '天津市']);
    await confirmArea(page);
    // Clicked directly, because `submit` expects success and would fail on the refusal.
    await page.locator('.van-button', { hasText: /^提交$/ }).click();
    await expectToast(page, '主要联系人不能新增记录');
    await shot(page, 'refused-record');
    expect(await row(page, '经营省市').locator('.area-text').textContent()).toBe('天津市 天津市');
    // The refusal covers the whole record: the area value sent along with the bad one is not
    // stored either.
    expect(storedValues(301)['5022']).toBeUndefined();
  });
});

describe('code fields', () => {
  it('a prefix choice and a typed code part that keeps only its allowed characters', async () => {
    const page = await openTask('供应商档案登记');
    const code = row(page, '供应商编号');
    await expect.poll(() => code.locator('.code-input__blank').count()).toBe(1);
    await code.locator('.radio-input').click();
    await popup(page, '.van-popup').last().locator('.van-cell', { hasText: 'WX' }).click();
    await expect.poll(() => code.locator('.choice-tag').textContent()).toBe('WX');
    const typed = row(page, '物料编号').locator('input');
    // Typed key by key, so the field filters as it goes. The '-', the space and the '#' drop out,
    // and the closing 7 does too, which leaves the eight characters a1bc9XYZ.
    await typed.pressSequentially('a-1 b#c9XYZ7');
    await expect.poll(() => typed.inputValue()).toBe('a1bc9XYZ');
    await shot(page, 'code-input');
    await expectAccessible(page, 'code fields');
    const record = await submit(page);
    // The sent prefix includes its separator, 'WX-', while the tag on screen shows only WX.
    expect(record.condition_values).toMatchObject({ '5001': 'WX-', '5002': 'a1bc9XYZ' });
  });
});
