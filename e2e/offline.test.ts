/*
 * Takes the browser's network away at different moments and checks what the app shows and keeps.
 * Going offline raises a strip below the status bar; the tests measure where it sits, whether
 * overlays leave it free, and that it goes when the connection returns. The strip only informs:
 * requests are still tried, and an approval that fails leaves its panel as it was, ready to be
 * sent again.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { fieldRow, openTask } from './forms';
import { DemoAccounts, expectToast, openApp, settledScreenshot, signIn } from './signin';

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
    // The title bar has to start exactly where the strip ends, moved down and not covered: a strip
    // 30 px high would put it at 20 + 30 = 50.
    expect(nav.y).toBe(box.y + box.height);
    await settledScreenshot(page, 'offline-strip', { toast: true });
    await expectAccessible(page, '待办工作 without network');

    // the strip holds nothing back: the next list request is still sent (and fails)
    const attempt = page.waitForRequest('**/api/task/list');
    await page.locator('.van-tabbar-item', { hasText: '处理记录' }).click();
    await page.locator('.finish-task .task-filter--action').click();
    await page.locator('.finish-task .van-action-sheet__item', { hasText: '审批' }).click();
    // waitForRequest resolves when a request is issued, not when it is answered, so it can be met
    // without a network.
    await attempt;

    await page.context().setOffline(false);
    await expect.poll(() => strip.count()).toBe(0);
  });

  it('stays in sight over every popup, sheet, panel and dialog, which leave it its room', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, '供应商资质照片上传');
    await page.context().setOffline(true);
    const strip = page.locator('.offline-strip');
    await strip.waitFor();
    /** The strip is what a finger at its middle touches, and nothing of the overlay lies under it. */
    const onTop = (overlay: string) =>
      page.evaluate((overlay) => {
        const s = document.querySelector('.offline-strip')!.getBoundingClientRect();
        const hit = document.elementFromPoint(s.x + s.width / 2, s.y + s.height / 2);
        // Only elements without children count, since a wrapper may reach under the strip while
        // what it holds starts below it.
        const content = [...document.querySelectorAll(`${overlay} *`)].filter(
          (el) => el.children.length === 0,
        );
        // With a strip from 20 to 50, an element from 40 to 60 overlaps it (40 < 50 and 60 > 20),
        // while one that starts at 50 does not. Elements without height, or that start above the
        // screen, are passed over.
        const hidden = content.some((el) => {
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.top < s.bottom && r.bottom > s.top && r.top >= 0;
        });
        return hit?.classList.contains('offline-strip') === true && !hidden;
      }, overlay);

    await fieldRow(page, '负责部门').click();
    await expect.poll(() => onTop('.picker-panel')).toBe(true);
    await settledScreenshot(page, 'offline-strip-panel', { toast: true });
    // Escape closes the panel without a pick, so going back next raises no question about unsent
    // values.
    await page.keyboard.press('Escape');

    await page.locator('.page-back:visible').click();
    await page.locator('.pending-task .task-filter--initiator').click();
    await expect.poll(() => onTop('.task-search-popup')).toBe(true);
    await settledScreenshot(page, 'offline-strip-search', { toast: true });
    await page.keyboard.press('Escape');

    await page.locator('.pending-task .task-filter--action').click();
    await expect.poll(() => onTop('.task-action-sheet')).toBe(true);
    await page.keyboard.press('Escape');

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.locator('.mine .van-cell', { hasText: '退出登陆' }).click();
    await expect.poll(() => onTop('.van-dialog')).toBe(true);
    await settledScreenshot(page, 'offline-strip-dialog', { toast: true });
  });

  it('an approval sent without network says so, and keeps the panel open with its comment to send again', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, '采购申请审批');
    await fieldRow(page, '核定单价').locator('input').fill('420000');
    await fieldRow(page, '核定数量').locator('input').fill('2');
    await page.locator('.task-detail .van-button', { hasText: '审批通过' }).click();
    const panel = page.locator('.approval-panel:visible');
    await panel.waitFor();
    await panel.locator('textarea').fill('同意，按核定数量执行');
    // The network goes only after the panel is open and the comment typed, so sending the approval
    // is the step that fails.
    await page.context().setOffline(true);
    await page.locator('.offline-strip').waitFor();
    await panel.locator('.van-button', { hasText: '审批通过' }).click();
    await expectToast(page, '提交失败，请检查网络后重试');
    await settledScreenshot(page, 'offline-approval', { toast: true });
    // the panel stays, its comment kept, its button ready again, the strip above it
    expect(await panel.count()).toBe(1);
    expect(await panel.locator('textarea').inputValue()).toBe('同意，按核定数量执行');
    // The loading state has to end after the failure, or the button would not be ready for the
    // second try.
    await expect.poll(() => panel.locator('.van-button--loading').count()).toBe(0);
    await page.context().setOffline(false);
    await expect.poll(() => page.locator('.offline-strip').count()).toBe(0);
    // Pressed again with nothing retyped: success here shows that the kept values are enough to
    // send.
    await panel.locator('.van-button', { hasText: '审批通过' }).click();
    await expectToast(page, '审批成功');
  });
});
