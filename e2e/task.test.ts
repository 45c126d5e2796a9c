/*
 * Drives the task screen in a phone page, from tapping a card in a list to the request that goes
 * out when a task is approved, rejected, filled in or just opened. Most scenarios begin with
 * phone(), which attaches the request recorder before the app opens, so the arrays it returns also
 * hold the traffic of the sign-in. openTask or openFirstOf then brings up the detail, formShown
 * waits for the displayed values, and the assertions compare the screen with the recorded bodies.
 * The scenarios share one lab and its server, so a task handled by one of them is gone from the
 * pending list of the next, and the order of the scenarios and their choice of titles matter.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { DemoAccounts, expectToast, openApp, settledScreenshot, signIn } from './signin';

const lab = usePhoneLab();

/**
 * Describes the parsed body only for the compiler; nothing checks it at run time. Approving,
 * submitting a form and acknowledging a notice are expected to send status 2, rejecting sends 3.
 */
interface NodeRecord {
  status: number;
  read: number;
  extra?: { approval_comments: string };
  /**
   * Keyed by field id in text form, such as '5201'. The values keep their own type: a total
   * displayed as 56.50 is expected here as the number 56.5.
   */
  condition_values: Record<string, unknown>;
  pattern_id: string;
  trigger_notification_id: string;
}

/** The node records the page sends, as their bodies, and the list pages it asks for. */
function traffic(page: Page) {
  // Both arrays are returned before anything is in them and grow as requests go out. Callers may
  // destructure them, since they are only pushed to and not replaced.
  const records: NodeRecord[] = [];
  const lists: Array<{ status: string; pageNo: number }> = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The event fires when the page issues a request, so a record counts even while a route holds
    // it back or if it fails later. A request without a body is stored as an empty object instead
    // of throwing inside the listener.
    if (path === '/api/task/set_node_record') records.push(JSON.parse(request.postData() ?? '{}'));
    if (path === '/api/task/list') lists.push(JSON.parse(request.postData() ?? '{}'));
  });
  return { records, lists };
}

async function phone() {
  const page = await lab.newPhone();
  const sent = traffic(page);
  await openApp(page, lab.server.url);
  await signIn(page, DemoAccounts.normal);
  return { page, ...sent };
}

const pendingCards = (page: Page) => page.locator('.pending-task .task-card');
const finishedCards = (page: Page) => page.locator('.finish-task .task-card');
const taskScreen = (page: Page) => page.locator('.task-detail');

async function openTask(page: Page, cards: Locator, title: string): Promise<void> {
  // The title must match exactly, because '采购申请审批' is also part of '设备采购申请审批'. Several cards may
  // carry the same title; the first one is taken.
  await cards
    .filter({ has: page.locator('.task-card-title').getByText(title, { exact: true }) })
    .first()
    .click();
  // Waits for the element to be attached, not visible: for a kind of task the app does not handle
  // the screen has no content, and Playwright does not count an element without size as visible.
  await taskScreen(page).waitFor({ state: 'attached' });
}

/**
 * Opens the first of the titles that the list shows (earlier scenarios of the file handle tasks, so a
 * title may have moved to a later page: the list is scrolled on until one is there).
 */
async function openFirstOf(page: Page, cards: Locator, titles: string[]): Promise<void> {
  // Builds a fresh query for each title; count() reads the page as it is and does not wait, which
  // is why the search below runs in a poll.
  const withTitle = (title: string) =>
    cards.filter({ has: page.locator('.task-card-title').getByText(title, { exact: true }) });
  // Each round looks for the titles first and scrolls to the end only when none is there. It then
  // reports false, so that the next round looks at whatever the scroll has loaded, for ten seconds
  // at most.
  await expect
    .poll(
      async () => {
        for (const title of titles) if ((await withTitle(title).count()) > 0) return true;
        // The scroll is tied to the pending list whatever `cards` holds, so further pages are
        // loaded for pending cards only.
        await page
          .locator('.pending-task .task-list-body')
          .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return false;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // The poll yields just true or false, so the titles are tried again here. Their order is a
  // preference: with both on the page, the earlier one is opened.
  for (const title of titles) if ((await withTitle(title).count()) > 0) return openTask(page, cards, title);
}

const finishedTab = (page: Page) => page.locator('.van-tabbar-item', { hasText: '处理记录' });

/** The form row whose label is exactly `label`. */
function row(page: Page, label: string): Locator {
  // An exact label is needed because '单价' is also part of '核定单价'. The filter keeps the whole row,
  // not the label, so callers can look inside it for its input, error message or unit.
  return page
    .locator('.detail-form .van-field')
    .filter({ has: page.locator('.van-field__label').getByText(label, { exact: true }) });
}

async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const input = row(page, label).locator('input, textarea').first();
  await input.fill(text);
  // fill() sets the text in one step and leaves the focus in the field; the blur ends the edit as
  // moving on to another field would.
  await input.blur();
}

async function formShown(page: Page): Promise<void> {
  // The first row only proves that the form is rendered. The fixed 700 ms after it cover the half
  // second of delay with 200 ms to spare; a shorter wait could read fields whose values are not
  // displayed yet.
  await page.locator('.detail-form .van-field').first().waitFor();
  // the display values follow the stored values half a second after they change
  await page.waitForTimeout(700);
}

const errorOf = (page: Page, label: string) => row(page, label).locator('.van-field__error-message');

describe('the task screen before its form is there', () => {
  // The first entry of each pair completes the test's title, the second is the URL pattern whose
  // requests are delayed.
  it.each([
    ['its detail answered 3 s late', '**/api/task/task_detail'],
    ['the code of its form 3 s late', '**/assets/TaskForms-*.js'],
  ])('with %s, shows its title bar and skeleton rows at once, then the form', async (_, slow) => {
    const page = await lab.newPhone();
    let held = 0;
    // The delay is set up before the app opens, so that a script fetched ahead of the tap is held
    // as well. This is why the scenario does not use phone().
    await page.route(slow, async (route) => {
      held += 1;
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // The page may be gone when the three seconds are over; the rejected continue() must not
      // fail the run then.
      await route.continue().catch(() => {});
    });
    await openApp(page, lab.server.url);
    await signIn(page, DemoAccounts.normal);
    await openTask(page, pendingCards(page), '供应商资料登记');
    const skeleton = taskScreen(page).locator('.task-detail-skeleton');
    // One second is well below the three of the delay, so the skeleton has to come up while the
    // answer is still held. The checks that follow read the screen in that same state.
    await skeleton.waitFor({ timeout: 1000 });
    await expect(page.locator('.page-back').isVisible()).resolves.toBe(true);
    await expect(skeleton.textContent()).resolves.toContain('加载中');
    await expect(skeleton.locator('.van-skeleton').count()).resolves.toBeGreaterThan(0);
    await expect(taskScreen(page).locator('.van-field').count()).resolves.toBe(0);
    await settledScreenshot(page, 'task-skeleton');
    await expectAccessible(page, 'task screen waiting for its form');
    await page.locator('.detail-form .van-field').first().waitFor({ timeout: 8000 });
    await expect(skeleton.count()).resolves.toBe(0);
    await expect(page.locator('.van-nav-bar__title').last().textContent()).resolves.not.toBe('');
    // Shows that the pattern really matched: with no request held, the scenario would have tested
    // an undelayed screen. It also rules out a second request for the same thing.
    expect(held).toBe(1);
    await page.locator('.page-back').click();
  });
});

describe('approving', () => {
  it('approves with a comment, then the task stands in the finished list in green', async () => {
    const { page, records } = await phone();
    await openTask(page, pendingCards(page), '采购申请审批');
    await formShown(page);
    await expect.poll(() => page.locator('.van-notice-bar').textContent()).toContain('部门审批通过：');
    await expectAccessible(page, 'approval form');
    await settledScreenshot(page, 'task-approve');

    // the rules hold the panel back until the required fields are filled
    await page.getByRole('button', { name: '审批通过' }).click();
    await expect.poll(() => errorOf(page, '核定单价').textContent()).toBe('请填写');
    // count() does not wait, so it comes after the error message has appeared, when the tap has
    // had its effect.
    await expect(page.locator('.approval-panel:visible').count()).resolves.toBe(0);
    await typeInto(page, '核定单价', '12.5');
    await typeInto(page, '核定数量', '8');
    // 12.5 × 8 = 100, displayed with two digits.
    await expect.poll(() => row(page, '核定总价').locator('input').inputValue()).toBe('100.00');

    await page.getByRole('button', { name: '审批通过' }).click();
    const panel = page.locator('.approval-panel');
    await panel.waitFor();
    await panel.locator('textarea').fill('同意，按核定价执行');
    await expectAccessible(page, 'approval panel', { include: '.approval-panel' });
    await settledScreenshot(page, 'task-approve-panel');
    // The button on the screen and the one in the panel have the same name, so the query is
    // limited to the panel.
    await panel.getByRole('button', { name: '审批通过' }).click();
    await expectToast(page, '审批成功');
    // Exactly one record also proves that the first tap, stopped by the empty fields, sent
    // nothing.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      status: 2,
      read: 1,
      extra: { approval_comments: '同意，按核定价执行' },
    });

    // a new home screen, whose lists no longer hold the handled task
    await page.locator('.index-page').waitFor();
    await finishedTab(page).click();
    const done = finishedCards(page).filter({ hasText: '采购申请审批' }).first();
    await expect.poll(() => done.locator('.task-card-status').textContent()).toBe('审批通过');
    const color = await done.locator('.task-card-status').evaluate((el) => getComputedStyle(el).color);
    // The pattern wants a green part from 20 to 199 and leaves the other two free; rgb(6, 128, 64)
    // passes with its 128.
    expect(color).toMatch(/rgb\(\d+, (1[0-9]{2}|[2-9][0-9]), \d+\)/); // a green: its green part leads
    await settledScreenshot(page, 'task-approved-finished');
  });

  it('rejects with status 3, still "审批成功", and shows "审批不通过" in red', async () => {
    const { page, records } = await phone();
    // A locator is evaluated anew at each use, so this one gives the number of cards before the
    // rejection and again after it.
    const approvals = pendingCards(page).filter({
      has: page.locator('.task-card-title').getByText('供应商准入审批', { exact: true }),
    });
    // count() would return 0 on a list that has not loaded yet, and the comparison with `before -
    // 1` would then be meaningless.
    await approvals.first().waitFor();
    const before = await approvals.count();
    await openTask(page, pendingCards(page), '供应商准入审批');
    await formShown(page);
    // a comment typed for one choice goes when the choice changes
    await page.getByRole('button', { name: '审批通过' }).click();
    await page.locator('.approval-panel textarea').fill('先写的意见');
    await page.mouse.click(187, 790);
    await page.getByRole('button', { name: '审批不通过' }).click();
    await expect.poll(() => page.locator('.approval-panel textarea').inputValue()).toBe('');
    await page.locator('.approval-panel textarea').fill('预算不足');
    await page.locator('.approval-panel').getByRole('button', { name: '审批不通过' }).click();
    await expectToast(page, '审批成功');
    expect(records.map((r) => r.status)).toEqual([3]);
    // toEqual compares the whole object, so nothing of the comment typed for the other choice may
    // be left in it.
    expect(records[0]!.extra).toEqual({ approval_comments: '预算不足' });
    await page.locator('.index-page').waitFor();
    await expect.poll(() => approvals.count()).toBe(before - 1);
    await finishedTab(page).click();
    const rejected = finishedCards(page).filter({ hasText: '供应商准入审批' }).first();
    await expect.poll(() => rejected.locator('.task-card-status').textContent()).toBe('审批不通过');
    const color = await rejected.locator('.task-card-status').evaluate((el) => getComputedStyle(el).color);
    // The red part must have three digits and the green part at most two, as in rgb(224, 10, 35).
    expect(color).toMatch(/rgb\((1[0-9]{2}|2[0-9]{2}), \d{1,2}, \d+\)/); // a red
  });
});

describe('filling', () => {
  // Runs through one form from its empty state to its record, with three popups and several
  // screenshots on the way, hence the limit of two minutes. The order matters: 供货品类 has to be
  // ticked before 服务 hides it, or there would be no value to leave out.
  it('checks the rules, follows the calculations and the logic, and sends only shown values', async () => {
    const { page, records } = await phone();
    await openTask(page, pendingCards(page), '供应商资料登记');
    await formShown(page);
    await expectAccessible(page, 'fill form');
    await settledScreenshot(page, 'task-fill');

    // Submitting the empty form brings up a message for each kind of field: text, date and choice
    // each have their own wording.
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => errorOf(page, '供应商名称').textContent()).toBe('请填写');
    await expect.poll(() => errorOf(page, '成立日期').textContent()).toBe('请选择时间');
    await expect.poll(() => errorOf(page, '供货品类').textContent()).toBe('请选择其中一个选项');
    expect(records).toHaveLength(0);
    await settledScreenshot(page, 'task-fill-rules');

    // calculations with their digits and units
    await typeInto(page, '单价', '12.5');
    await typeInto(page, '数量', '4');
    // 12.5 × 4 gives 50.00, the tax comes to 6.50, and the total is 50.00 + 6.50 = 56.50. Polling
    // is needed because the results follow the typing with a delay.
    await expect.poll(() => row(page, '货款').locator('input').inputValue()).toBe('50.00');
    await expect.poll(() => row(page, '税额').locator('input').inputValue()).toBe('6.50');
    await expect.poll(() => row(page, '价税合计').locator('input').inputValue()).toBe('56.50');
    // The unit stands beside the input and not in its value, so it is read from the text of the
    // row.
    expect(await row(page, '货款').textContent()).toContain('元');

    // the three input popups
    await row(page, '供货品类').click();
    await page.locator('.van-popup:visible').getByText('钢材', { exact: true }).click();
    await expectAccessible(page, 'checkbox popup', { include: '.van-popup--bottom' });
    await settledScreenshot(page, 'task-input-checkbox');
    // Ticking a box leaves this popup open, since more may be ticked; it has to be closed before
    // the next row can be tapped.
    await page.locator('.van-popup:visible .van-popup__close-icon').click();
    await row(page, '成立日期').click();
    await page.locator('.van-popup:visible .van-picker').first().waitFor();
    await settledScreenshot(page, 'task-input-date');
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    // The picker is confirmed on the date it opens with, so only the shape is checked: 4 + 1 + 2 +
    // 1 + 2 = 10 characters. Until a date is displayed the chain gives undefined and the poll goes
    // on.
    await expect
      .poll(async () => (await row(page, '成立日期').textContent())?.match(/\d{4}-\d{2}-\d{2}/)?.[0].length)
      .toBe(10);
    await row(page, '供应商类型').click();
    await page.locator('.van-popup:visible .van-radio').first().waitFor();
    await settledScreenshot(page, 'task-input-radio');
    await page.locator('.van-popup:visible').getByText('服务', { exact: true }).click();

    // the logic: 服务 shows 服务内容 (then required) and hides 供货品类, whose value is not sent
    await expect.poll(() => row(page, '服务内容').count()).toBe(1);
    await expect.poll(() => row(page, '供货品类').count()).toBe(0);
    await typeInto(page, '供应商名称', '杭州远航物流有限公司');
    // 服务内容 did not exist at the first submit. This one shows that a field brought in by the logic
    // is held to its rules as well.
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => errorOf(page, '服务内容').textContent()).toBe('请填写');
    await typeInto(page, '服务内容', '仓储与干线运输');
    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '提交成功');
    expect(records).toHaveLength(1);
    const sent = records[0]!;
    expect(sent).toMatchObject({ status: 2, read: 1 });
    const values = Object.values(sent.condition_values);
    expect(values).toContain('杭州远航物流有限公司');
    expect(values).toContain('仓储与干线运输');
    expect(values).toContain(56.5);
    // 供货品类 (5201), ticked before 服务 hid it, is not sent
    expect(Object.keys(sent.condition_values)).not.toContain('5201');
    await page.locator('.index-page').waitFor();
  }, 120_000);

  it('sends one node record for a double tap, also with 700 ms between the taps', async () => {
    const { page, records } = await phone();
    // a slow answer keeps the first record on its way while the second tap comes
    await page.route('**/api/task/set_node_record', async (route) => {
      // Three times are in play: the answer is held for 1500 ms, the double click comes first, and
      // the extra tap follows about 700 ms later, while the record is still under way.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // An earlier scenario hands in a 供应商资料登记, so another task with the same field labels may take
    // its place.
    await openFirstOf(page, pendingCards(page), ['供应商资料登记', '供应商信息变更填写']);
    await formShown(page);
    await typeInto(page, '供应商名称', '双击测试有限公司');
    await typeInto(page, '单价', '1');
    await typeInto(page, '数量', '1');
    await row(page, '成立日期').click();
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await row(page, '供货品类').click();
    await page.locator('.van-popup:visible').getByText('塑料', { exact: true }).click();
    await page.locator('.van-popup:visible .van-popup__close-icon').click();
    const submit = page.getByRole('button', { name: '提交' });
    await submit.dblclick();
    await page.waitForTimeout(700);
    // `force` skips Playwright's wait for the button to be free, which could otherwise last until
    // the answer is there. The button may also be gone or blocked, and a tap that fails is as good
    // as one that is ignored.
    await submit.click({ force: true }).catch(() => {});
    await expectToast(page, '提交成功');
    expect(records).toHaveLength(1);
  });
});

describe('notices', () => {
  it('acknowledges an unread notice once and reloads both lists from page 1', async () => {
    const { page, records, lists } = await phone();
    await openTask(page, pendingCards(page), '关于三季度来料不良的通报');
    // Opening the notice is all it takes: no button is tapped between the card and this toast.
    await expectToast(page, '已查看');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ status: 2, read: 1 });
    const afterAck = lists.length;
    // The entries are sorted because the two lists may send their requests in either order.
    await expect
      .poll(() =>
        lists
          .slice(afterAck - 2)
          .map((l) => `${l.status}:${l.pageNo}`)
          .sort(),
      )
      .toEqual(['finish:1', 'pending:1']);
    await formShown(page);
    // The notice stays open after its record is sent, whereas approving or submitting leads back
    // to the home screen.
    await expect(taskScreen(page).isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'notice form');
    await settledScreenshot(page, 'task-notice');
  });

  it('sends nothing for a notice already read', async () => {
    const { page, records } = await phone();
    await openTask(page, pendingCards(page), '关于交付延误的通报');
    await formShown(page);
    // There is no event to wait for when nothing should happen, so the page gets another half
    // second in which a wrong record would show up.
    await page.waitForTimeout(500);
    expect(records).toHaveLength(0);
  });
});

describe('other forms', () => {
  it('shows the problem form with its controls', async () => {
    const { page } = await phone();
    await openTask(page, pendingCards(page), '供应商服务评价');
    await formShown(page);
    await expect(page.getByRole('button', { name: '提交' }).isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'problem form');
    await settledScreenshot(page, 'task-problem');
  });

  it('shows a handled approval read-only: show texts, its banner, no buttons', async () => {
    const { page } = await phone();
    await finishedTab(page).click();
    await openTask(page, finishedCards(page), '采购申请审批');
    await formShown(page);
    // The finished list may hold both results for this title, so either wording of the banner will
    // do.
    await expect.poll(() => page.locator('.van-notice-bar').textContent()).toMatch(/^审批(不)?通过：/);
    expect(await page.locator('.task-detail .van-button').count()).toBe(0);
    expect(await page.locator('.task-detail .radio-input, .task-detail .checkbox-input').count()).toBe(0);
    await expectAccessible(page, 'read-only approval');
    await settledScreenshot(page, 'task-readonly');
  });

  it('locks every field of a task whose node record is no longer open', async () => {
    const { page } = await phone();
    await openTask(page, pendingCards(page), '设备采购申请审批');
    await formShown(page);
    // Matches the inputs that could still be typed into. Choice rows are covered by the next
    // check, which looks for the arrow that marks a row as opening a popup.
    const editable = page.locator(
      '.detail-form input:not([readonly]), .detail-form textarea:not([readonly])',
    );
    expect(await editable.count()).toBe(0);
    expect(await page.locator('.detail-form .van-cell--clickable .van-icon-arrow').count()).toBe(0);
    // its empty required fields, locked, hold nothing back
    await page.getByRole('button', { name: '审批通过' }).click();
    await page.locator('.approval-panel').waitFor();
  });

  it('shows only the navigation bar for a kind of task it does not handle', async () => {
    const { page } = await phone();
    await openTask(page, pendingCards(page), '流程转办确认');
    // Leaves time for a form to turn up, as an empty screen right after the tap would prove
    // nothing.
    await page.waitForTimeout(1200);
    expect(await taskScreen(page).innerText()).toBe('');
    expect(await page.locator('.task-form, .detail-form').count()).toBe(0);
    // The lists of the home screen have title bars too, and these may still be in the document;
    // `:visible` picks the one on display.
    await expect.poll(() => page.locator('.van-nav-bar__title:visible').textContent()).not.toBe('');
  });
});
