import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { apiTraffic } from './traffic';
import { appTookOver, DemoAccounts, openApp, recordToasts, settledScreenshot, signIn } from './signin';

const lab = usePhoneLab();

/** The paths of the backend requests a page sends from now on. */
function apiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) sent.push(path);
  });
  return sent;
}

const pendingCards = (page: Page) => page.locator('.pending-task .task-card');

describe('the session across starts', () => {
  it('a signed-out start shows the login screen with no home screen built and no list asked for', async () => {
    const page = await lab.newPhone();
    const sent = apiRequests(page);
    await openApp(page, lab.server.url);
    await page.locator('.login-page').waitFor();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.index-page').count()).resolves.toBe(0);
    expect(sent.filter((path) => path === '/api/task/list')).toEqual([]);
    await settledScreenshot(page, 'session-signed-out-start');
    await expectAccessible(page, 'login of a signed-out start');
  });

  it('a signed-in user who starts again lands on the pending list with its cards, without the captcha', async () => {
    const page = await lab.newPhone();
    await openApp(page, lab.server.url);
    await page.locator('.login-page').waitFor();
    await signIn(page, DemoAccounts.normal);
    await expect.poll(() => pendingCards(page).count()).toBeGreaterThan(0);

    const sent = apiRequests(page);
    await page.reload();
    await appTookOver(page);
    await expect.poll(() => pendingCards(page).count()).toBeGreaterThan(0);
    await expect(page.locator('.login-page').count()).resolves.toBe(0);
    await expect(page.locator('#login-form-captcha').count()).resolves.toBe(0);
    expect(sent).not.toContain('/api/user/password_login');
    await expect(page.locator('.van-tabbar-item--active').textContent()).resolves.toContain('待办工作');
    // the mine tab shows the stored user
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect(page.locator('.mine-name').textContent()).resolves.toBe('张伟');
    await page.locator('.van-tabbar-item', { hasText: '待办工作' }).click();
    await settledScreenshot(page, 'session-signed-in-start');
    await expectAccessible(page, 'pending list of a signed-in start');
  });

  it('a session the server has ended leads to the login screen at the first request of the next start', async () => {
    const page = await lab.newPhone();
    const traffic = apiTraffic(page);
    await openApp(page, lab.server.url);
    await signIn(page, DemoAccounts.normal);
    await expect.poll(() => pendingCards(page).count()).toBeGreaterThan(0);
    // the hidden tabs are built once the home screen is idle, and ask for their lists then: a
    // session ended before they have been answered would be told on this page, before the restart
    await expect.poll(() => traffic.answered('/api/task/list') >= 2 && traffic.open() === 0).toBe(true);
    lab.server.app.db.prepare(`UPDATE sessions SET expires_at = 0`).run();

    // every toast the next start shows is noted by the page itself: on a busy machine its 1500 ms can
    // be over before the reload has even reported the page loaded
    const toasts = await recordToasts(page, { fromNextLoad: true });
    await page.reload();
    await appTookOver(page);
    await page.locator('.login-page').waitFor();
    await expect
      .poll(async () => (await toasts()).map((toast) => toast.text), { timeout: 15_000 })
      .toContain('登录状态已失效，请重新登录');
    await page.waitForTimeout(600);
    await expect(page.locator('.login-page').count()).resolves.toBe(1);
    await settledScreenshot(page, 'session-ended-at-start', { toast: true });
    // the ended session is forgotten: the start after it is a signed-out one, with nothing to say
    const sent = apiRequests(page);
    await page.reload();
    await appTookOver(page);
    await page.locator('.login-page').waitFor();
    await page.waitForLoadState('networkidle');
    expect(sent.filter((path) => path === '/api/task/list')).toEqual([]);
    await expect(page.locator('.index-page').count()).resolves.toBe(0);
    // and a new sign-in leads to the home screen again
    await signIn(page, DemoAccounts.normal);
    await expect.poll(() => pendingCards(page).count()).toBeGreaterThan(0);
  });
});
