import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { screenshot, usePhoneLab } from './harness';
import { appTookOver, DemoAccounts, openApp, signIn } from './signin';

const lab = usePhoneLab();

/**
 * Holds the app's code back until `release` is called: the screen the page drew from its
 * templates is then all there is, as on a slow phone.
 */
async function holdAppCode(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Marks the elements of a selector, to tell afterwards whether they are still the ones on screen. */
const mark = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    for (const element of document.querySelectorAll(selector))
      (element as unknown as Record<string, boolean>).__drawnByPage = true;
    return document.querySelectorAll(selector).length;
  }, selector);
const marked = (page: Page, selector: string) =>
  page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].filter(
        (element) => (element as unknown as Record<string, boolean>).__drawnByPage,
      ).length,
    selector,
  );

/** The bodies of the pending list requests a page sends from now on. */
function pendingListRequests(page: Page): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/task/list')) return;
    const body = request.postDataJSON() as { status?: string };
    if (body.status === 'pending') sent.push(body);
  });
  return sent;
}

async function signedInPhone(): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await signIn(page, DemoAccounts.normal);
  await page.locator('.pending-task .task-card').first().waitFor();
  return page;
}

describe('the first screen, before and after the app takes it over', () => {
  it('is the login screen with the remembered account; what was typed stays, and the app takes it as it is', async () => {
    const page = await lab.newPhone();
    await page.addInitScript(() => {
      localStorage.setItem('agreement', 'true');
      localStorage.setItem('srm_app_user', JSON.stringify({ username: '138"><b>x', password: '' }));
    });
    const code = await holdAppCode(page);
    await page.goto(lab.server.url, { waitUntil: 'commit' });
    const account = page.locator('.login-page input[name="username"]');
    await account.waitFor();
    // the remembered account, as text
    await expect(account.inputValue()).resolves.toBe('138"><b>x');
    expect(await page.locator('.login-page b').count()).toBe(0);
    await screenshot(page, 'first-screen-login');
    await expectAccessible(page, 'login screen drawn by the page');
    expect(await mark(page, '.login-page, .login-page input')).toBe(3);

    // typed before the app runs: kept (the spaces go as the app takes the field over)
    await account.fill('13800 000001');
    await page.locator('.login-page input[name="password"]').fill('demo1234');
    code.release();
    await appTookOver(page);
    await screenshot(page, 'first-screen-login-taken-over');
    // the very elements on screen are now the app's
    expect(await marked(page, '.login-page, .login-page input')).toBe(3);
    await expect(account.inputValue()).resolves.toBe('13800000001');
    await expect(page.locator('.login-page input[name="password"]').inputValue()).resolves.toBe('demo1234');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('name'))).resolves.toBe('password');
    // and answer as the app's: a space typed now goes at once
    await account.press('End');
    await account.pressSequentially(' 2');
    await expect(account.inputValue()).resolves.toBe('138000000012');
  });

  it('is the pending list with the cards of the one list request, which the app takes over as they are', async () => {
    const page = await signedInPhone();
    const sent = pendingListRequests(page);
    const taskScreenCode: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/TaskForms-[^/]*\.js$/.test(request.url())) taskScreenCode.push(request.url());
    });
    const code = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    // (the page before the reload may have fetched it as it went idle: only this start's fetch counts)
    taskScreenCode.length = 0;
    const cards = page.locator('.pending-task .task-card');
    await cards.first().waitFor();
    await screenshot(page, 'first-screen-pending-list');
    await expectAccessible(page, 'pending list drawn by the page');
    const titles = await page.locator('.pending-task .task-card-title').allTextContents();
    const count = await mark(page, '.pending-task .task-item');
    expect(count).toBeGreaterThan(1);
    // the list as far down as the user has scrolled it
    await page.locator('.pending-task .task-list-body').evaluate((body) => (body.scrollTop = 200));

    code.release();
    await appTookOver(page);
    await screenshot(page, 'first-screen-pending-list-taken-over');
    expect(await marked(page, '.pending-task .task-item')).toBe(count);
    await expect(page.locator('.pending-task .task-card-title').allTextContents()).resolves.toEqual(titles);
    await expect(
      page.locator('.pending-task .task-list-body').evaluate((body) => body.scrollTop),
    ).resolves.toBe(200);
    await page.waitForLoadState('networkidle');
    expect(sent).toHaveLength(1);
    // once the screen is idle, the task screen's form code is fetched (its frame came with the home screen)
    await expect.poll(() => taskScreenCode.length).toBe(1);
  });

  it.each([
    ['a card', (page: Page) => page.locator('.pending-task .task-card').nth(1), '.task-detail'],
    ['the "处理记录" tab', (page: Page) => page.locator('.van-tabbar-item').nth(1), '.finish-task'],
  ])('acts on a tap on %s made before the app had run', async (_what, target, shown) => {
    const page = await signedInPhone();
    const code = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await target(page).waitFor();
    await target(page).tap();
    code.release();
    await appTookOver(page);
    await page.locator(shown).waitFor();
  });

  it('opens the task of a card tapped before the app ran first, then takes the home screen under it over', async () => {
    const page = await signedInPhone();
    const sent = pendingListRequests(page);
    const code = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    const cards = page.locator('.pending-task .task-card');
    await cards.nth(1).waitFor();
    const titles = await page.locator('.pending-task .task-card-title').allTextContents();
    const count = await mark(page, '.pending-task .task-item');
    await cards.nth(1).tap();
    // answered at once, before the app runs: the task screen's frame over the home screen
    const frame = page.locator('.first-task-frame');
    await frame.locator('.page-shell .van-nav-bar').waitFor();
    await frame.locator('.task-detail-skeleton').waitFor();
    await screenshot(page, 'first-screen-card-tapped-frame');
    code.release();
    await appTookOver(page);
    const task = page.locator('.stack-page:has(.task-detail)');
    await task.locator('.van-nav-bar').waitFor();
    await expect.poll(() => task.locator('.van-nav-bar__title').textContent()).not.toBe('');
    // the app's frame took the page's place
    expect(await frame.count()).toBe(0);
    await screenshot(page, 'first-screen-card-tapped-task');
    await expectAccessible(page, 'task opened by a tap before the app ran');
    // the home screen under it is taken over meanwhile, untouched: it builds its hidden tabs
    await page.locator('.index-page .finish-task').waitFor({ state: 'attached' });

    // back on the home screen: the very cards the page drew, now the app's own
    await page.evaluate(() => history.back());
    await task.waitFor({ state: 'detached' });
    expect(await marked(page, '.pending-task .task-item')).toBe(count);
    await expect(page.locator('.pending-task .task-card-title').allTextContents()).resolves.toEqual(titles);
    await cards.nth(2).tap();
    await expect
      .poll(() => page.locator('.stack-page:has(.task-detail) .van-nav-bar__title').textContent())
      .not.toBe('');
    await page.waitForLoadState('networkidle');
    expect(sent).toHaveLength(1);
  });

  it('leads to the login screen when the session ended on the server once the cards were drawn', async () => {
    const page = await signedInPhone();
    const code = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    const card = page.locator('.pending-task .task-card').nth(1);
    await card.waitFor();
    lab.server.app.db.prepare(`UPDATE sessions SET expires_at = 0`).run();
    await card.tap();
    code.release();
    await appTookOver(page);
    // (on top of the pages of the history, as when a session ends on any screen)
    await page.locator('.login-page').waitFor();
  });
});
