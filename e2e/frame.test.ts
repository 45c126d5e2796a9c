/*
 * Measures on screen where the app's parts land, and compares their boxes with the middle column
 * of a desktop window or with the full width of a phone. The long scenario walks one page from
 * login through the signed-in tabs: a step starts from the screen the last one left, so an overlay
 * has to be gone before the next control is clicked. The agreement gate gets a page that has
 * agreed to nothing, and the phone case guards the narrow layout against the column's styles.
 * Boxes are in CSS pixels, relative to the viewport.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { DemoAccounts, openApp, settledScreenshot, signIn } from './signin';

const lab = usePhoneLab();

// the column of a 1,280 px window: 480 px in the middle
const COLUMN = { left: 400, right: 880 };

/**
 * The wait is what makes the `!` hold: `boundingBox` gives null for an element that isn't visible.
 * The locator has to match a single element, hence `.first()` and `:visible` at the callers.
 */
async function box(locator: Locator) {
  await locator.waitFor();
  return (await locator.boundingBox())!;
}

/** Waits until the element has settled inside the column (popups slide in), and gives its box. */
async function insideColumn(locator: Locator) {
  // Only the left and right edges count, with half a pixel of tolerance: a box from 399.5 to 880.5
  // still passes. Polling lets a panel that is halfway through its slide try again.
  await expect
    .poll(async () => {
      const b = await box(locator);
      return b.x >= COLUMN.left - 0.5 && b.x + b.width <= COLUMN.right + 0.5;
    })
    .toBe(true);
  // Measured afresh, since the poll hands back only a boolean.
  return box(locator);
}

/**
 * Source text for the browser, not for Node: it goes through Vue's internal `_vnode` on the mount
 * element to what the root component exposes.
 */
const root = `document.querySelector('#app')._vnode.component.exposed`;

async function openedApp(page: Page): Promise<void> {
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
}

describe('the frame on a wide window', () => {
  it('keeps the app, its bars, popups, side panels, dialogs, toasts and photo viewer in a 480 px column', async () => {
    const page = await lab.newDesktop();
    await openedApp(page);
    const login = await box(page.locator('.login-page'));
    // (1280 - 480) / 2 = 400, so the screen has to fill the column exactly.
    expect([login.x, login.width]).toEqual([COLUMN.left, 480]);
    expect((await box(page.locator('.login-button'))).width).toBeLessThan(480);
    await settledScreenshot(page, 'frame-login');
    await expectAccessible(page, 'login on a wide window');

    await signIn(page, DemoAccounts.normal);
    const toast = await insideColumn(page.locator('.root-toast'));
    // Within 0.5 px of 400 + 240. The window's own centre is 640 too, so only the check in
    // `insideColumn` tells column from window.
    expect(toast.x + toast.width / 2).toBeCloseTo(640, 0);
    await insideColumn(page.locator('.van-tabbar'));
    await insideColumn(page.locator('.pending-task .van-nav-bar'));
    await page.locator('.pending-task .task-card').first().waitFor();
    await settledScreenshot(page, 'frame-pending');

    const tab = page.locator('.pending-task');
    await tab.locator('.task-filter--initiator').click();
    const panel = await insideColumn(tab.locator('.task-search-popup').first());
    expect([panel.x, panel.width]).toEqual([COLUMN.left, 480]);
    await settledScreenshot(page, 'frame-side-panel');
    await tab.locator('.task-search-popup').first().locator('.van-nav-bar__left').click();
    // Waits out the closing, as a panel still on screen could take the click meant for the next
    // filter.
    await tab.locator('.task-search-popup').first().waitFor({ state: 'hidden' });

    await tab.locator('.task-filter--action').click();
    await insideColumn(tab.locator('.van-action-sheet'));
    await insideColumn(page.locator('.van-overlay:visible'));
    await tab.locator('.van-action-sheet__cancel').click();
    await tab.locator('.van-action-sheet').waitFor({ state: 'hidden' });

    await page.locator('.van-tabbar-item', { hasText: '处理记录' }).click();
    await page.locator('.finish-task .task-card').first().waitFor();
    await settledScreenshot(page, 'frame-finished');

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.locator('.mine .van-cell', { hasText: '清除缓存' }).click();
    const dialog = await insideColumn(page.locator('.van-dialog:visible'));
    expect(dialog.x + dialog.width / 2).toBeCloseTo(640, 0);
    await page.locator('.van-dialog:visible .van-dialog__cancel').click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });

    // a centred popup as wide as its content is bounded by the column, not by the window
    const wide = await page.evaluate(() => {
      // 240 characters that can't wrap are wider than the column, so the width limit decides the
      // box. Adding, measuring and removing happen in one call, which leaves nothing behind for
      // the viewer step.
      const popup = document.createElement('div');
      popup.className = 'van-popup van-popup--center';
      popup.style.whiteSpace = 'nowrap';
      popup.textContent = '很长的一行字'.repeat(40);
      document.body.appendChild(popup);
      const { left, right } = popup.getBoundingClientRect();
      popup.remove();
      return { left, right };
    });
    // 16 px stay free on either side: 416 to 864, a width of 448.
    expect(wide).toEqual({ left: COLUMN.left + 16, right: COLUMN.right - 16 });

    await page.evaluate(`${root}.openPhoto(['data:image/gif;base64,R0lGODlhAQABAAAAACw='], 0)`);
    const viewer = await insideColumn(page.locator('.photo-viewer'));
    expect(viewer.width).toBe(480);
  });
});

describe('the agreement gate on a wide window', () => {
  it('sits with its dimmed backdrop inside the column', async () => {
    const page = await lab.newDesktop();
    // A new desktop context has an empty local store, so a plain visit meets the gate.
    await page.goto(lab.server.url);
    const gate = await insideColumn(page.locator('.agreement-gate'));
    expect(gate.x + gate.width / 2).toBeCloseTo(640, 0);
    const backdrop = await insideColumn(page.locator('.agreement-gate__overlay'));
    expect([backdrop.x, backdrop.width]).toEqual([COLUMN.left, 480]);
    await settledScreenshot(page, 'frame-gate');
  });
});

describe('on a phone', () => {
  it('the app fills the screen as before', async () => {
    const page = await lab.newPhone();
    await openedApp(page);
    const login = await box(page.locator('.login-page'));
    expect([login.x, login.width]).toEqual([0, 375]);
    // A transform on the body would make it the containing block of fixed elements, which would
    // then no longer be placed against the viewport.
    expect(await page.evaluate(() => getComputedStyle(document.body).transform)).toBe('none');
    await settledScreenshot(page, 'frame-phone-login');
    await signIn(page, DemoAccounts.normal);
    expect((await box(page.locator('.van-tabbar'))).width).toBe(375);
    await page.locator('.pending-task .task-card').first().waitFor();
    await settledScreenshot(page, 'frame-phone-pending');
  });
});
