import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { screenshot, usePhoneLab } from './harness';
import { DemoAccounts, fillLogin, loginButton, openApp } from './signin';

const lab = usePhoneLab();

/** Answers of the operations whose paths end so come 3 s late, as on a slow network. */
async function slow(page: Page, ...paths: string[]): Promise<void> {
  for (const path of paths)
    await page.route(`**/api/${path}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue().catch(() => {});
    });
}

describe('waits on 3 s answers show the shape of what is coming', () => {
  it('the lists show skeleton cards until their first page, then the cards', async () => {
    const page = await lab.newPhone();
    await openApp(page, lab.server.url);
    await fillLogin(page, DemoAccounts.normal.username, DemoAccounts.normal.password);
    await slow(page, 'task/list');
    await loginButton(page).click();
    const pending = page.locator('.pending-task');
    await expect.poll(() => pending.locator('.task-skeleton-card').count()).toBeGreaterThan(0);
    // no word that there is nothing, while the page is on its way
    await expect(pending.locator('.task-empty').count()).resolves.toBe(0);
    await expect(pending.locator('[aria-busy="true"]').textContent()).resolves.toContain('加载中');
    await page.waitForTimeout(400);
    await screenshot(page, 'waits-list-skeleton');
    await expectAccessible(page, 'pending list waiting');
    await pending.locator('.task-card').first().waitFor({ timeout: 6000 });
    await expect(pending.locator('.task-skeleton-card').count()).resolves.toBe(0);
  });
});
