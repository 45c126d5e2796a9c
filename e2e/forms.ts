import type { Page } from 'playwright-core';
import { DemoAccounts, openApp, signIn } from './signin';

/** Signs in as the normal demo account and opens the first task of that title in a list. */
export async function openTask(
  page: Page,
  url: string,
  title: string,
  list: 'pending' | 'finished' = 'pending',
) {
  await openApp(page, url);
  await signIn(page, DemoAccounts.normal);
  if (list === 'finished') await page.locator('.van-tabbar-item', { hasText: '处理记录' }).click();
  const tab = page.locator(list === 'pending' ? '.pending-task' : '.finish-task');
  const card = tab.locator('.task-card', { hasText: title }).first();
  // further pages come as the list is scrolled to its end
  for (let i = 0; i < 5 && !(await card.isVisible()); i += 1) {
    await tab.locator('.task-list-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(500);
  }
  await card.click();
  await page.locator('.task-detail .van-field, .task-detail .image-form-item').first().waitFor();
  // the sign-in toast lies over the form until it goes
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => {});
}

/** The form row of a field, by its label. */
export const fieldRow = (page: Page, label: string) =>
  page.locator('.task-detail .van-field', { has: page.locator('.van-field__label', { hasText: label }) });
