/*
 * Runs the accessibility check over the task forms, their pickers and the approval panel, as a
 * signed-in user meets them. One page is used throughout: a form is opened from its list, checked,
 * and left by a history step before the next one. Popups go through checkPopup, which closes them
 * the same way, so the form beneath is still open afterwards. The order matters, because openTask
 * needs the named list on screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { DemoAccounts, openApp, signIn } from './signin';

const lab = usePhoneLab();

async function signedIn(): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  await signIn(page, DemoAccounts.normal);
  return page;
}

/** Opens the first card of a list with the title, and waits for its form to be drawn. */
async function openTask(page: Page, list: string, title: string): Promise<void> {
  // The list's class is part of the selector because a title can occur in both lists, as 供应商准入资料填写
  // does here.
  await page.locator(`.${list} .task-card`, { hasText: title }).first().click();
  await page.locator('.task-detail .van-cell').first().waitFor();
  await page.waitForTimeout(600);
}

async function back(page: Page, list: string): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator(`.${list}`).waitFor();
}

/**
 * The caller passes the opening step as a function, so it runs here, just before the wait for the
 * popup.
 */
async function checkPopup(page: Page, screen: string, open: () => Promise<void>): Promise<void> {
  await open();
  // Toasts carry the popup class too and are excluded, or one could be checked in place of the
  // picker.
  await page.locator('.van-popup:not(.van-toast):visible').last().waitFor();
  await expectAccessible(page, screen);
  await page.evaluate(() => history.back());
  await page
    .locator('.van-popup:not(.van-toast):visible')
    .last()
    .waitFor({ state: 'hidden' })
    .catch(() => {});
}

describe('task screens for a screen reader', () => {
  it('each action form, its pickers and the approval panel have no serious or critical violation', async () => {
    const page = await signedIn();
    await page.locator('.pending-task .task-card').first().waitFor();

    await openTask(page, 'pending-task', '供应商准入资料填写');
    await expectAccessible(page, 'fill form');
    for (const label of ['供应商类型', '供货品类', '成立日期']) {
      await checkPopup(page, `fill form, ${label} picker`, () =>
        page.locator('.task-detail .van-field', { hasText: label }).first().click(),
      );
    }
    // from the keyboard: Enter on the row opens its picker, Space on a choice takes it
    await page.locator('.task-detail .van-field', { hasText: '供应商类型' }).first().press('Enter');
    const choices = page.locator('.van-popup:not(.van-toast):visible .van-radio');
    await choices.first().waitFor();
    // Takes a choice that is not yet checked, so pressing Space really changes the value; that
    // change is what brings up the question on leaving.
    const other = choices.filter({ hasNot: page.locator('.van-radio__icon--checked') }).first();
    // The label is read while the popup is still open, to be compared with the field's text
    // afterwards.
    const name = await other.textContent();
    await other.press(' ');
    await expect
      .poll(() => page.locator('.task-detail .van-field', { hasText: '供应商类型' }).first().textContent())
      .toContain(name);
    // a value was picked: leaving asks first
    await page.evaluate(() => history.back());
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await page.locator('.pending-task').waitFor();

    await openTask(page, 'pending-task', '供应商准入审批');
    await expectAccessible(page, 'approve form');
    // The panel is only opened and closed again, so the task is not approved and its form stays on
    // screen for the back step.
    await checkPopup(page, 'approve form, approval panel', () =>
      page.locator('.task-detail .van-button', { hasText: '审批通过' }).first().click(),
    );
    await back(page, 'pending-task');

    await openTask(page, 'pending-task', '关于加强来料检验的通知');
    await expectAccessible(page, 'notice form');
    await back(page, 'pending-task');

    await openTask(page, 'pending-task', '年度供应商满意度调查');
    await expectAccessible(page, 'problem form');
    await back(page, 'pending-task');

    // Handled tasks are listed under another tab, and its first card must be there before one is
    // looked up by title.
    await page.locator('.van-tabbar-item', { hasText: '处理记录' }).click();
    await page.locator('.finish-task .task-card').first().waitFor();
    await openTask(page, 'finish-task', '供应商准入资料填写');
    await expectAccessible(page, 'handled fill form, read-only');
  });
});
