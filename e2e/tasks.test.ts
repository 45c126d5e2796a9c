/*
 * Exercises the pending and finished lists of the home screen: paging, pull-to-refresh, the two
 * filters, opening a task, and answers that fail or come late. phone() attaches the recorder, runs
 * the caller's own listener or route setup, and only then opens the app and signs in, so the very
 * first list request can be recorded, delayed or aborted. A scenario acts on the locator of one
 * tab and compares the cards it shows with the pageNo, action and initiater of the recorded
 * bodies. Waiting for the card count between two scrolls keeps the steps in order, since a page
 * should have landed before the next one is asked for.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { expectAccessible } from './axe';
import { screenshot, usePhoneLab } from './harness';
import { DemoAccounts, openApp, settledScreenshot, signIn } from './signin';

const lab = usePhoneLab();

/**
 * Names only the fields the scenarios read; the real body also carries visit_info and session_id.
 * A filter that is not set is sent as null and not left out.
 */
interface ListRequest {
  pageNo: number;
  pageSize: number;
  status: string;
  /**
   * Holds a code and not the label on the button: choosing 审批 sends 'approve', 填写 sends 'fill'.
   */
  action: string | null;
  /**
   * Carries the chosen entry as an array of one. A person has a numeric id such as 3, a group a
   * text id such as 'd22'.
   */
  initiater: Array<{ id: number | string; label: string }> | null;
}

const LIST_PATH = '/api/task/list';

/** The list requests the page sends, in order, as their bodies. */
function listRequests(page: Page): ListRequest[] {
  const sent: ListRequest[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so host and query do not matter. Requests of both tabs end up in
    // the same array, in the order they were issued.
    if (new URL(request.url()).pathname === LIST_PATH) sent.push(JSON.parse(request.postData() ?? '{}'));
  });
  return sent;
}

/** A signed-in phone of its own (its own local store), on the home screen. */
async function phone(
  before?: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; sent: ListRequest[] }> {
  const page = await lab.newPhone();
  const sent = listRequests(page);
  // Must come before openApp: a route added after the sign-in would miss page 1, which the
  // scenario with the slow first page depends on.
  await before?.(page);
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  await signIn(page, DemoAccounts.normal);
  return { page, sent };
}

const pending = (page: Page) => page.locator('.pending-task');
const finished = (page: Page) => page.locator('.finish-task');
const cards = (tab: Locator) => tab.locator('.task-card');
/**
 * The finished list loads through the same path, so counts and page sequences are taken from the
 * pending requests alone.
 */
const pendingOf = (sent: ListRequest[]) => sent.filter((r) => r.status === 'pending');
const titles = (tab: Locator) => tab.locator('.task-card-title').allTextContents();

async function cardCount(tab: Locator, count: number): Promise<void> {
  // Waits for the exact number, so surplus cards fail too. If the old and the new list are equally
  // long it returns at once; after a filter change, wait for the request first.
  await expect.poll(() => cards(tab).count(), { timeout: 5000 }).toBe(count);
}

/** Scrolls the list to its end, as the finger would (the list's own scroll event). */
async function scrollToEnd(tab: Locator): Promise<void> {
  // Sets the position directly. On a list that is already at its end nothing moves and the browser
  // fires no scroll event; swipeUp is there for that case.
  await tab.locator('.task-list-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A finger's swipe up over the list: scrolls further down. */
async function swipeUp(page: Page, tab: Locator): Promise<void> {
  // The box is null for a hidden element, so the tab has to be on display. The finger starts at 80
  // % of the height to have room for its 300 px: in a list 600 px high it goes from 480 to 180.
  const box = (await tab.locator('.task-list-body').boundingBox())!;
  await drag(page, box.x + box.width / 2, box.y + box.height * 0.8, -300);
}

/** A finger's pull down from the top of the list: pull-to-refresh. */
async function pullDown(page: Page, tab: Locator): Promise<void> {
  // Starts 20 px below the upper edge and moves 250 px down. The list must stand at its top, or
  // the same gesture would merely scroll it back.
  const box = (await tab.locator('.task-list-body').boundingBox())!;
  await drag(page, box.x + box.width / 2, box.y + 20, 250);
}

async function drag(page: Page, x: number, y: number, dy: number): Promise<void> {
  // Real touch events are sent through Chromium's DevTools protocol, because Playwright's mouse
  // would not produce a touch gesture. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The way is cut into ten moves about one frame apart, so that the page sees a moving finger and
  // not a jump. With dy = -300 the touch passes y - 30, y - 60 and so on to y - 300.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the pending list', () => {
  it('shows page 1, loads pages 2 to 4 at the end, then asks for nothing more; a pull loads page 1 and the tree again', async () => {
    // The listener is handed to phone() so that the tree requests made during the start are
    // counted too.
    const trees: string[] = [];
    const { page, sent } = await phone(async (p) =>
      p.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/task/get_org_data') trees.push(request.method());
      }),
    );
    const tab = pending(page);
    await cardCount(tab, 10);
    await settledScreenshot(page, 'tasks-pending');
    await expectAccessible(page, '待办工作');
    // more pages may come: the feed's size is open
    expect(await tab.locator('[role="article"]').first().getAttribute('aria-setsize')).toBe('-1');
    // toEqual checks the whole body, so an additional or missing field fails, as does a second
    // request.
    expect(pendingOf(sent)).toEqual([
      {
        pageNo: 1,
        pageSize: 10,
        status: 'pending',
        action: null,
        initiater: null,
        visit_info: expect.anything(),
        session_id: expect.any(String),
      },
    ]);

    // The account has 37 pending tasks: three full pages of ten and a last one of seven, hence 10,
    // 20, 30 and 37 cards.
    await scrollToEnd(tab);
    await cardCount(tab, 20);
    await scrollToEnd(tab);
    await cardCount(tab, 30);
    await scrollToEnd(tab);
    await cardCount(tab, 37);
    await scrollToEnd(tab);
    // After the last page the end is reached in both ways, by position and by finger, and half a
    // second is left for a fifth request that must not come.
    await swipeUp(page, tab);
    await page.waitForTimeout(500);
    expect(pendingOf(sent).map((r) => r.pageNo)).toEqual([1, 2, 3, 4]);
    // the feed's articles know their place, and the size once the last page is in
    const articles = tab.locator('[role="article"]');
    // Attributes are read as text, so the number is turned into a string before it is compared.
    const count = String(await articles.count());
    expect(await articles.last().getAttribute('aria-posinset')).toBe(count);
    expect(await articles.last().getAttribute('aria-setsize')).toBe(count);

    // The pull below only counts as a refresh when the list is at its top.
    await tab.locator('.task-list-body').evaluate((el) => el.scrollTo({ top: 0 }));
    const treesBefore = trees.length;
    // Makes sure the listener has seen the tree requested at the start; otherwise the later
    // `treesBefore + 1` could be met by a first load.
    expect(treesBefore).toBeGreaterThan(0);
    await pullDown(page, tab);
    // The sequence goes back to 1 after 4, and the list shrinks from 37 cards to 10: a refresh
    // replaces the pages loaded so far.
    await expect.poll(() => pendingOf(sent).map((r) => r.pageNo)).toEqual([1, 2, 3, 4, 1]);
    await cardCount(tab, 10);
    // the tree is asked of the server, not taken from the device's cache
    await expect.poll(() => trees.length).toBe(treesBefore + 1);
    expect(new Set(trees)).toEqual(new Set(['POST']));
  });
});

/**
 * Gives undefined as long as nothing was sent, which a poll with toMatchObject treats as not
 * matching yet.
 */
const last = (sent: ListRequest[]) => pendingOf(sent).at(-1);

/** Waits until a popup has slid fully into view. */
async function slidIn(popup: Locator, edge: 'x' | 'bottom' = 'x'): Promise<void> {
  await popup.waitFor();
  const viewport = popup.page().viewportSize()!;
  // A side popup is in place when its left edge is at 0, a bottom sheet when its lower edge meets
  // the viewport's; that sum is rounded because layout may give fractions. While there is no box
  // the value is undefined or null and the poll goes on.
  await expect
    .poll(async () => {
      const box = await popup.boundingBox();
      return edge === 'x' ? box?.x : box && Math.round(box.y + box.height);
    })
    .toBe(edge === 'x' ? 0 : viewport.height);
}
const buttonText = (button: Locator) => button.locator('.task-filter-text').textContent();
/**
 * An icon has the general class 'van-icon' and one for its shape. The trailing hyphen skips the
 * first, so 'van-icon van-icon-clear' gives 'van-icon-clear'.
 */
const iconOf = (button: Locator) =>
  button.locator('.van-icon').evaluate((el) => [...el.classList].find((c) => c.startsWith('van-icon-')));

describe('the action filter', () => {
  it('"审批" narrows to approvals and clears on a tap; "取消" changes nothing and sends nothing', async () => {
    const { page, sent } = await phone();
    const tab = pending(page);
    await cardCount(tab, 10);
    const button = tab.locator('.task-filter--action');
    const sheet = tab.locator('.van-action-sheet');
    expect(await buttonText(button)).toBe('待办类型');
    expect(await iconOf(button)).toBe('van-icon-arrow-down');

    await button.click();
    await slidIn(sheet, 'bottom');
    await screenshot(page, 'tasks-action-sheet');
    await expectAccessible(page, '待办工作, action sheet');
    expect(await sheet.locator('.van-action-sheet__item').allTextContents()).toEqual([
      '审批',
      '通知',
      '填写',
      '问卷',
    ]);
    const cancel = sheet.locator('.van-action-sheet__cancel');
    expect(await cancel.textContent()).toBe('取消');
    expect(await cancel.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(224, 10, 35)');
    await cancel.click();
    await sheet.waitFor({ state: 'hidden' });
    // The sheet is already hidden here; the pause gives a request wrongly sent by the cancel a
    // chance to be recorded before the count.
    await page.waitForTimeout(300);
    expect(pendingOf(sent)).toHaveLength(1);
    expect(await buttonText(button)).toBe('待办类型');

    await button.click();
    await sheet.locator('.van-action-sheet__item', { hasText: '审批' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The request is awaited before the cards, because the list has ten cards both with and
    // without the filter and their number alone shows no change.
    await expect.poll(() => last(sent)).toMatchObject({ pageNo: 1, action: 'approve', initiater: null });
    await cardCount(tab, 10);
    expect(await buttonText(button)).toBe('审批');
    expect(await iconOf(button)).toBe('van-icon-clear');

    // With a choice set, the same button clears it instead of opening the sheet, which the check
    // for the hidden sheet below confirms.
    await button.click();
    await expect.poll(() => last(sent)).toMatchObject({ pageNo: 1, action: null });
    await cardCount(tab, 10);
    expect(await buttonText(button)).toBe('待办类型');
    expect(await sheet.isVisible()).toBe(false);
    // One request each for the start, the choice of 审批 and its removal; the cancelled sheet added
    // none.
    expect(pendingOf(sent)).toHaveLength(3);
  });
});

describe('the initiator filter', () => {
  it('picks a person through a group, sends both filters, clears on a tap; a keyword that matches nobody', async () => {
    const { page, sent } = await phone();
    const tab = pending(page);
    await cardCount(tab, 10);
    const button = tab.locator('.task-filter--initiator');
    // Both popups have the same class and are told apart by their order in the document: groups
    // first, persons second.
    const [groups, persons] = [0, 1].map((n) => tab.locator('.task-search-popup').nth(n));
    // The role limits the search to rows that can be tapped, and the exact label keeps a name from
    // matching inside a longer text.
    const row = (popup: Locator, label: string) =>
      popup.locator('.search-row[role="button"]').filter({ has: page.getByText(label, { exact: true }) });

    expect(await buttonText(button)).toBe('发起人');
    await button.click();
    await slidIn(groups);
    await screenshot(page, 'tasks-group-popup');
    await expectAccessible(page, '待办工作, initiator group popup');
    expect(await groups.locator('.van-nav-bar__title').textContent()).toBe('筛选发起人');
    expect(await groups.locator('input').getAttribute('placeholder')).toBe('输入员工姓名搜索');
    expect(await groups.locator('.search-row--heading').allTextContents()).toEqual([
      '华东供应链有限公司',
      '华南精密制造有限公司',
    ]);

    await row(groups, '采购部').click();
    await slidIn(persons);
    await screenshot(page, 'tasks-person-popup');
    await expectAccessible(page, '待办工作, initiator person popup');
    // Members are listed with the nested group ahead of the persons.
    expect(await persons.locator('.search-row-label').allTextContents()).toEqual([
      '采购一组',
      '张伟',
      '王芳',
      '赵磊',
    ]);
    // a group inside the person popup opens its members there
    await row(persons, '采购一组').click();
    await expect.poll(() => persons.locator('.search-row-label').allTextContents()).toEqual(['孙丽', '周杰']);
    // closing the person popup leaves the group popup open
    await persons.locator('.van-nav-bar__left').click();
    await persons.waitFor({ state: 'hidden' });
    expect(await groups.isVisible()).toBe(true);
    // the back button closes the popup opened last
    await row(groups, '采购部').click();
    await slidIn(persons);
    // Goes back through the page's history, as the phone's back button does. The group popup must
    // survive this, so each open popup has to answer to its own step back.
    await page.evaluate(() => history.back());
    await persons.waitFor({ state: 'hidden' });
    expect(await groups.isVisible()).toBe(true);
    await row(groups, '采购部').click();
    await row(persons, '王芳').click();

    // Choosing a person closes both popups, whereas closing the person popup by hand left the
    // groups open.
    await groups.waitFor({ state: 'hidden' });
    await persons.waitFor({ state: 'hidden' });
    // toMatchObject is lenient about extra fields in an object but not about the length of an
    // array, so exactly one initiator must have been sent.
    await expect
      .poll(() => last(sent))
      .toMatchObject({
        pageNo: 1,
        action: null,
        initiater: [{ id: 3, label: '王芳', type: 'Account', department: '采购部' }],
      });
    await cardCount(tab, 7);
    expect(await buttonText(button)).toBe('王芳');
    expect(await iconOf(button)).toBe('van-icon-clear');
    // Turning the lines into a set folds equal ones together; a single entry means that every card
    // shown is from 王芳.
    expect(new Set(await tab.locator('.task-card-sub').allTextContents())).toEqual(
      new Set(['\u00a0\u00a0发起人：王芳']),
    );

    // the action filter goes along with the initiator
    await tab.locator('.task-filter--action').click();
    await tab.locator('.van-action-sheet__item', { hasText: '填写' }).click();
    await expect.poll(() => last(sent)).toMatchObject({ action: 'fill', initiater: [{ id: 3 }] });
    await cardCount(tab, 2);

    // Clearing the initiator must leave the other filter alone: the action is still 'fill' in the
    // next request.
    await button.click();
    await expect.poll(() => last(sent)).toMatchObject({ action: 'fill', initiater: null });
    expect(await buttonText(button)).toBe('发起人');
    expect(await groups.isVisible()).toBe(false);

    await button.click();
    await slidIn(groups);
    await groups.locator('input').fill('没有这个人');
    // The message for no match is itself a search row, so comparing all rows proves that no person
    // is listed beside it.
    await expect.poll(() => groups.locator('.search-row').allTextContents()).toEqual(['没有找到匹配数据']);
    await screenshot(page, 'tasks-group-popup-no-match');
    await expectAccessible(page, '待办工作, initiator popup without matches');
    await groups.locator('input').fill('刘');
    // Name, department and position are separate elements whose texts are joined without a gap,
    // which is why 刘洋 and 财务部 run together.
    await expect
      .poll(() => groups.locator('.search-row').allTextContents())
      .toEqual(['刘洋财务部\u00a0\u00a0会计']);

    // closed by the back button, the popup forgets its keyword as with its close control
    await page.evaluate(() => history.back());
    await groups.waitFor({ state: 'hidden' });
    await button.click();
    await slidIn(groups);
    expect(await groups.locator('input').inputValue()).toBe('');
    expect(await groups.locator('.search-row--heading').allTextContents()).toEqual([
      '华东供应链有限公司',
      '华南精密制造有限公司',
    ]);
  });

  it('a group without members is a choice of its own, and its empty answer shows the empty state', async () => {
    const { page, sent } = await phone();
    const tab = pending(page);
    await cardCount(tab, 10);
    await tab.locator('.task-filter--initiator').click();
    const groups = tab.locator('.task-search-popup').first();
    await groups.locator('.search-row', { hasText: '外协组' }).click();
    await groups.waitFor({ state: 'hidden' });
    // A group with nobody in it has no person popup to offer, so the tap chooses the group itself
    // and sends it with its empty items.
    await expect.poll(() => last(sent)).toMatchObject({ initiater: [{ id: 'd22', items: [] }] });
    // Waits for the old cards to leave before the empty state is looked for.
    await cardCount(tab, 0);
    await tab.locator('.task-empty').waitFor();
    expect(await tab.locator('.task-empty').textContent()).toBe('未找到相关数据哟～');
    await settledScreenshot(page, 'tasks-empty');
    await expectAccessible(page, '待办工作, empty');
  });
});

describe('the finished list', () => {
  it('shows start time and result in their colours; switching tabs reloads neither list', async () => {
    const { page, sent } = await phone();
    await cardCount(pending(page), 10);
    const tab = finished(page);
    await page.locator('.van-tabbar-item', { hasText: '处理记录' }).click();
    await cardCount(tab, 10);
    await settledScreenshot(page, 'tasks-finished');
    await expectAccessible(page, '处理记录');
    expect(await tab.locator('.van-nav-bar__title').textContent()).toBe('处理记录');
    expect(await buttonText(tab.locator('.task-filter--action'))).toBe('已办类型');

    const first = tab.locator('.task-card').first();
    expect(await first.locator('.task-card-sub').allTextContents()).toEqual([
      '\u00a0\u00a0发起人：刘洋',
      expect.stringMatching(/^\u00a0\u00a0发起时间：\d{4}-\d\d-\d\d \d\d:\d\d$/),
    ]);
    expect(await tab.locator('.task-item-date').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await first.locator('.task-card-footer').textContent()).toMatch(
      /^\s*查看详情\u00a0{4}审批通过\s*>$/,
    );
    // Texts and colours are read in one call, so they belong to the same state of the list.
    const colours = await tab
      .locator('.task-card-status')
      .evaluateAll((els) => els.map((el) => [el.textContent, getComputedStyle(el).color]));
    // Cards with the same result fall together under one key. The comparison thus requires that
    // all four results occur among the loaded cards and that no other text does.
    const colourOf = Object.fromEntries(colours);
    expect(colourOf).toEqual({
      审批通过: 'rgb(6, 128, 64)',
      审批不通过: 'rgb(224, 10, 35)',
      已提交: 'rgb(50, 50, 51)',
      已查看: 'rgb(50, 50, 51)',
    });

    // Counts the requests of both lists, so a reload of either one during the round through the
    // tabs would show.
    const before = sent.length;
    for (const label of ['待办工作', '处理记录', '我的', '待办工作']) {
      await page.locator('.van-tabbar-item', { hasText: label }).click();
    }
    await page.waitForTimeout(500);
    expect(sent.length).toBe(before);
    expect(sent.filter((r) => r.status === 'finish').map((r) => r.pageNo)).toEqual([1]);
  });

  it('opens a task read-only with its record, and nothing else, as the query', async () => {
    const { page } = await phone();
    await page.locator('.van-tabbar-item', { hasText: '处理记录' }).click();
    await cardCount(finished(page), 10);
    await finished(page).locator('.task-item-date').first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/task_detail/read_only/?');
    // The route lives in the hash, so its query is not in location.search. It is cut off behind
    // the question mark, and its values are text, hence '48' in quotes.
    const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]);
    expect(Object.fromEntries(query)).toMatchObject({
      id: '48',
      action: 'approve',
      status_text: '审批通过',
    });
    // That the task is read-only is told by the path, and must not appear in the query as well.
    expect(query.has('readOnly')).toBe(false);
  });
});

/** Intercepts the list requests: `fault` handles a request and says so, the others go through. */
function listFault(fault: (body: ListRequest, route: Route) => Promise<boolean>) {
  // Returns a function that fits the `before` parameter of phone(), which puts the route in place
  // before the first list request.
  return (page: Page) =>
    page.route(`**${LIST_PATH}`, async (route: Route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as ListRequest;
      // A fault that returns true must have aborted or continued the route itself, or the request
      // would hang. One that returns false must not have touched it, since a route can be handled
      // only once. Requests of both lists come through here.
      if (!(await fault(body, route))) await route.continue();
    });
}

describe('faults', () => {
  it('a failed next page is asked for again at the next scroll, and no page is skipped', async () => {
    let failed = false;
    const { page, sent } = await phone(
      listFault(async (body, route) => {
        // Only the first request for page 2 is aborted. The flag is set before the abort, so that
        // the repeated one goes through.
        if (body.pageNo !== 2 || failed) return false;
        failed = true;
        await route.abort('failed');
        return true;
      }),
    );
    const tab = pending(page);
    await cardCount(tab, 10);
    await scrollToEnd(tab);
    await expect.poll(() => failed).toBe(true);
    // Leaves time for a repeat without any scroll, which must not happen: the pages stay at 1 and
    // 2 until the finger moves.
    await page.waitForTimeout(700);
    expect(pendingOf(sent).map((r) => r.pageNo)).toEqual([1, 2]);
    expect(await cards(tab).count()).toBe(10);

    // The list still stands at its end after the failure, so a swipe is used where scrollToEnd
    // might move nothing.
    await swipeUp(page, tab);
    await cardCount(tab, 20);
    // Page 2 is asked for twice and page 3 only afterwards: the page number must not advance on a
    // failure.
    expect(pendingOf(sent).map((r) => r.pageNo)).toEqual([1, 2, 2]);
    expect(new Set(await titles(tab)).size).toBeGreaterThan(1);
    await scrollToEnd(tab);
    await cardCount(tab, 30);
    expect(pendingOf(sent).map((r) => r.pageNo)).toEqual([1, 2, 2, 3]);
  });

  it('a slow page 1 that arrives after a newer filter’s answer does not replace it', async () => {
    let slowDone = false;
    const { page, sent } = await phone(
      listFault(async (body, route) => {
        // Picks out the unfiltered pending request. The one sent after choosing 审批 has an action
        // and passes without delay, so it overtakes the held one.
        if (body.status !== 'pending' || body.action !== null || slowDone) return false;
        await new Promise((resolve) => setTimeout(resolve, 2500));
        await route.continue();
        // Set once the request is let go, not when its answer is in; the half second waited
        // further down is for that answer to arrive.
        slowDone = true;
        return true;
      }),
    );
    const tab = pending(page);
    await tab.locator('.task-filter--action').click();
    await tab.locator('.van-action-sheet__item', { hasText: '审批' }).click();
    await cardCount(tab, 10);
    // Proves the order the scenario is about: the filtered cards are on the page while the first
    // request is still held.
    expect(slowDone).toBe(false);
    await expect.poll(() => slowDone, { timeout: 6000 }).toBe(true);
    await page.waitForTimeout(500);
    expect(await cards(tab).count()).toBe(10);
    expect(await buttonText(tab.locator('.task-filter--action'))).toBe('审批');
    // Just two requests, in the order they were made, so the late answer did not set off another
    // load either.
    expect(pendingOf(sent).map((r) => r.action)).toEqual([null, 'approve']);
  });
});
