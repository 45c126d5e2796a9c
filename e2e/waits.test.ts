import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { fieldRow, openTask } from './forms';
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

/**
 * Answers of the operations whose paths end so wait until the function it yields lets them go, so
 * that what is shown while they are on their way is looked at whatever the machine's speed.
 */
async function held(page: Page, ...paths: string[]): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  for (const path of paths)
    await page.route(`**/api/${path}`, async (route) => {
      await released;
      await route.continue().catch(() => {});
    });
  return release;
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

  it('a picker panel shows skeleton rows until its tree is there, then its entries', async () => {
    const page = await lab.newPhone();
    const release = await held(page, 'task/department_list');
    await openTask(page, lab.server.url, '供应商资质照片上传');
    await fieldRow(page, '负责部门').click();
    const panel = page.locator('.picker-panel:visible');
    await expect.poll(() => panel.locator('.skeleton-rows').count()).toBe(1);
    await expect(panel.locator('[aria-busy="true"]').textContent()).resolves.toContain('加载中');
    await page.waitForTimeout(400);
    await screenshot(page, 'waits-picker-skeleton');
    await expectAccessible(page, 'picker panel waiting', { include: '.picker-panel' });
    release();
    await panel.locator('.picker-panel__row').first().waitFor({ timeout: 6000 });
    await expect(panel.locator('.skeleton-rows').count()).resolves.toBe(0);
  });

  it('the related records picker shows skeleton rows until its first page, then the records', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, '供应商档案登记');
    const release = await held(page, 'task/form_record_list');
    const field = page.locator('.table-relation', { has: page.getByText('主要联系人', { exact: true }) });
    await field.locator('.van-button', { hasText: '关联记录' }).click();
    const picker = page.locator('.relation-picker:visible');
    await expect.poll(() => picker.locator('.skeleton-rows').count()).toBe(1);
    // the list's own busy line does not stand beside the shapes
    await expect(picker.locator('.van-list__loading').isVisible()).resolves.toBe(false);
    await page.waitForTimeout(400);
    await screenshot(page, 'waits-relation-skeleton');
    await expectAccessible(page, 'related records picker waiting', { include: '.relation-picker' });
    release();
    await picker.locator('.relation-picker__item').first().waitFor({ timeout: 6000 });
    await expect(picker.locator('.skeleton-rows').count()).resolves.toBe(0);
  });

  it('the related records of the relation tab show skeleton rows until they are there', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, '供应商档案审批');
    await page.locator('.van-tab', { hasText: '关联信息' }).click();
    const release = await held(page, 'task/form_record_list');
    await page.locator('.relation-list__row', { hasText: '历史合同' }).click();
    const list = page.locator('.relation-list__popup:visible');
    await expect.poll(() => list.locator('.skeleton-rows').count()).toBe(1);
    // no word that the list has ended while it is on its way
    await expect(list.locator('.relation-list__end').count()).resolves.toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'waits-relation-tab-skeleton');
    await expectAccessible(page, 'relation tab popup waiting', { include: '.relation-list__popup' });
    release();
    await list.locator('.relation-list__line').first().waitFor({ timeout: 6000 });
    await expect(list.locator('.skeleton-rows').count()).resolves.toBe(0);
  });
});
