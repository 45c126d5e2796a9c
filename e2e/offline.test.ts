import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { DemoAccounts, openApp, settledScreenshot, signIn } from './signin';

const lab = usePhoneLab();

describe('without network', () => {
  it('a strip under the status bar says so, requests still go out, and it goes when the network returns', async () => {
    const page = await lab.newPhone();
    await openApp(page, lab.server.url);
    await page.locator('.login-page').waitFor();
    await signIn(page, DemoAccounts.normal);
    await page.locator('.pending-task .task-card').first().waitFor();
    const strip = page.locator('.offline-strip');
    expect(await strip.count()).toBe(0);

    await page.context().setOffline(true);
    await expect.poll(() => strip.textContent()).toBe('网络不可用，请检查网络设置');
    const box = (await strip.boundingBox())!;
    // right under the 20 px status bar, the screen's title bar below it
    expect(box.y).toBe(20);
    const nav = (await page.locator('.pending-task .van-nav-bar').boundingBox())!;
    expect(nav.y).toBe(box.y + box.height);
    await settledScreenshot(page, 'offline-strip', { toast: true });
    await expectAccessible(page, '待办工作 without network');

    // the strip holds nothing back: the next list request is still sent (and fails)
    const attempt = page.waitForRequest('**/api/task/list');
    await page.locator('.van-tabbar-item', { hasText: '处理记录' }).click();
    await page.locator('.finish-task .task-filter--action').click();
    await page.locator('.finish-task .van-action-sheet__item', { hasText: '审批' }).click();
    await attempt;

    await page.context().setOffline(false);
    await expect.poll(() => strip.count()).toBe(0);
  });
});
