/*
 * Checks when leaving a task asks for confirmation first, and what each answer does to the form.
 * Every test starts from fillTask, which opens the same task on a new phone; the test then changes
 * a value or leaves the form as it loaded, and goes back by the page's link or the browser's
 * history. Whether the task is still open is read from the number of visible .task-detail
 * elements.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { fieldRow, openTask } from './forms';
import { usePhoneLab } from './harness';
import { settledScreenshot } from './signin';

const lab = usePhoneLab();
const LEAVE_TEXT = '表单内容尚未提交，确定离开吗？';
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const onTask = (page: Page) => page.locator('.task-detail:visible').count();

async function fillTask(): Promise<Page> {
  const page = await lab.newPhone();
  await openTask(page, lab.server.url, '供应商资料登记');
  await fieldRow(page, '供应商名称').waitFor();
  return page;
}

describe('leaving a task with a half-filled form', () => {
  it('asks first by the back link: 取消 keeps the form as it was, 确定 leaves', async () => {
    const page = await fillTask();
    const name = fieldRow(page, '供应商名称').locator('input');
    await name.fill('杭州新材料有限公司');
    await page.locator('.page-back:visible').click();
    await expect.poll(() => dialog(page).textContent()).toContain(LEAVE_TEXT);
    await expect(dialog(page).locator('.van-dialog__cancel').textContent()).resolves.toContain('取消');
    await expect(dialog(page).locator('.van-dialog__confirm').textContent()).resolves.toContain('确定');
    await settledScreenshot(page, 'leave-dialog');
    await expectAccessible(page, 'leave dialog', { include: '.van-dialog' });
    // Refusing comes first on the same page, so the second attempt also shows that the question is
    // asked again after a 取消.
    await dialog(page).locator('.van-dialog__cancel').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await onTask(page)).toBe(1);
    expect(await name.inputValue()).toBe('杭州新材料有限公司');

    await page.locator('.page-back:visible').click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => onTask(page)).toBe(0);
    await page.locator('.pending-task .task-card').first().waitFor();
  });

  it('asks by the back button too, for a value picked in a popup', async () => {
    const page = await fillTask();
    await fieldRow(page, '结算方式').click();
    await page.locator('.van-popup:visible .choice-option', { hasText: '现结' }).click();
    await expect
      .poll(() => fieldRow(page, '结算方式').locator('.choice-tag__text').textContent())
      .toBe('现结');
    // This uses no control of the app, so the dialog has to come from the navigation itself.
    await page.evaluate(() => history.back());
    await expect.poll(() => dialog(page).textContent()).toContain(LEAVE_TEXT);
    // the back button answers the dialog as 取消
    await page.evaluate(() => history.back());
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await onTask(page)).toBe(1);
    // The previous step back only closed the dialog and left the task open, so this one has to
    // raise it anew.
    await page.evaluate(() => history.back());
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => onTask(page)).toBe(0);
  });

  it('asks nothing when nothing was typed (defaults and calculations do not count)', async () => {
    const page = await fillTask();
    await page.locator('.page-back:visible').click();
    // An open dialog would keep the task in sight, so this poll would time out if leaving had
    // asked.
    await expect.poll(() => onTask(page)).toBe(0);
    expect(await dialog(page).count()).toBe(0);
  });
});
