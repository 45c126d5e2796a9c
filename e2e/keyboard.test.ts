/*
 * Works the app by key presses in a phone-sized browser and follows where the focus goes. The
 * overlay tests hand an opener and a selector to `roundTrip`, or to `oneOverAnother` where a
 * second overlay lies on the first; the approval test walks a whole task and checks the focus ring
 * after its steps, and the last test covers the tab bar. The focused element is the state that
 * ties the steps together: a key acts on whatever the one before it left focused, so steps can't
 * be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { fieldRow, openTask } from './forms';
import { screenshot, usePhoneLab } from './harness';
import { DemoAccounts, expectToast, openApp, signIn } from './signin';

const lab = usePhoneLab();

/** Whether the focus is inside what the selector finds. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((selector) => document.activeElement?.closest(selector) !== null, selector);
/**
 * Stricter than `focusIn`: the element itself must hold the focus, so an opener has to be located
 * as the focusable element, not as a wrapper around it.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * A keyboard user on an overlay: Enter on its opener opens it and puts the focus inside; Tab,
 * many times over, and Shift+Tab stay inside; Escape closes it and the focus is back on the opener.
 */
async function roundTrip(page: Page, opener: Locator, overlay: string, name: string): Promise<void> {
  // The focus is placed by script, but the opening is a real key press, so an opener that answers
  // only to taps fails here.
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusIn(page, overlay)).toBe(true);
  // Six Tabs run past the end of a small overlay and round again: with two stops they come back to
  // the first, and the two Shift+Tabs go back over the start. The check after each key isn't
  // polled, so the focus may not slip out even for a moment.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusIn(page, overlay), `${key} in ${name}`).toBe(true);
  }
  // Gives the opening movement time to end, so that the picture and the accessibility check see
  // the overlay at rest.
  await page.waitForTimeout(400);
  await screenshot(page, `keyboard-${name}`);
  await expectAccessible(page, name, { include: overlay });
  await page.keyboard.press('Escape');
  // Counts the visible ones because a closed overlay may stay in the document, and several may
  // share the selector. No other overlay that matches may be open when the round trip starts.
  await expect.poll(() => page.locator(`${overlay}:visible`).count()).toBe(0);
  await expect.poll(() => isFocused(opener)).toBe(true);
}

/**
 * An overlay opened from another one: Escape closes the one on top only, and the focus is back on
 * the control of the first that opened it; a second Escape closes the first.
 */
async function oneOverAnother(page: Page, opener: Locator, inner: Locator, overlay: string): Promise<void> {
  // Both overlays must match the same selector, and none may be open at the start: the count goes
  // 0, 1, 2 and back to 1.
  const shown = () => page.locator(`${overlay}:visible`).count();
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect.poll(shown).toBe(1);
  // A locator is looked up anew at each use. `inner` is used only while a single overlay is shown,
  // here and after the first Escape, so a `:visible` or `.first()` in it can't pick the upper one.
  await inner.focus();
  await page.keyboard.press('Enter');
  await expect.poll(shown).toBe(2);
  await page.keyboard.press('Escape');
  await expect.poll(shown).toBe(1);
  await expect.poll(() => isFocused(inner)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => isFocused(opener)).toBe(true);
}

async function home(): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await signIn(page, DemoAccounts.normal);
  // With a card on screen the list has loaded, so the focus isn't moved about while its rows are
  // still to come.
  await page.locator('.pending-task .task-card').first().waitFor();
  return page;
}

describe('Escape and the focus on every kind of overlay', () => {
  it('the action sheet, the initiator popups (the person popup over the group popup) and a dialog', async () => {
    const page = await home();
    await roundTrip(
      page,
      page.locator('.pending-task .task-filter--action'),
      '.task-action-sheet',
      'action sheet',
    );

    // the group popup starts in its search field
    const initiator = page.locator('.pending-task .task-filter--initiator');
    await roundTrip(page, initiator, '.task-search-popup', 'initiator popup');
    // The round trip proves only that the focus lands somewhere in the popup; this second opening
    // pins down the place.
    await initiator.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusIn(page, '.search-page-field')).toBe(true);
    // Closed again, because `oneOverAnother` expects its own Enter to bring up the first popup.
    await page.keyboard.press('Escape');
    await oneOverAnother(
      page,
      initiator,
      page.locator('.task-search-popup:visible .search-row--group', { hasText: '质量部' }),
      '.task-search-popup',
    );

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await roundTrip(page, page.locator('.mine .van-cell', { hasText: '清除缓存' }), '.van-dialog', 'dialog');
  });

  it('the choice and date popups of a fill form', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, '供应商资料登记');
    // These four popups share one class. They can follow each other on one page because
    // `roundTrip` returns only when none of them is visible.
    await roundTrip(page, fieldRow(page, '供应商类型'), '.van-popup--bottom', 'radio popup');
    await roundTrip(page, fieldRow(page, '供货品类'), '.van-popup--bottom', 'checkbox popup');
    await roundTrip(page, fieldRow(page, '成立日期'), '.van-popup--bottom', 'date popup');
    await roundTrip(page, fieldRow(page, '登记时间'), '.van-popup--bottom', 'date-time popup');
  });

  it("the area picker, the related records' picker and its form for a new record, and a related list", async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, '供应商档案登记');
    await roundTrip(page, page.locator('.single-area-field').first(), '.area-select', 'area picker');
    // The anchored pattern takes this label alone; a plain string would also match longer labels
    // that contain it.
    const contacts = page.locator('.table-relation', {
      has: page.locator('.van-field__label', { hasText: /^业务联系人$/ }),
    });
    const relate = contacts.locator('.van-button', { hasText: '关联记录' });
    await roundTrip(page, relate, '.relation-picker', 'related records picker');
    await roundTrip(
      page,
      contacts.locator('.van-button', { hasText: '新增记录' }),
      '.relation-new',
      'new related record',
    );

    // `openTask` goes through the sign-in, so the second task gets a phone with an empty store of
    // its own.
    const approval = await lab.newPhone();
    await openTask(approval, lab.server.url, '供应商档案审批');
    await approval.locator('.van-tab', { hasText: '关联信息' }).click();
    await roundTrip(
      approval,
      approval.locator('.relation-list__row').first(),
      '.relation-list__popup',
      'related list',
    );
  });

  it('the side panels of a picker, a level at a time, and the photo viewer', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, '供应商资质照片上传');
    const opener = fieldRow(page, '负责部门');
    await roundTrip(page, opener, '.picker-panel', 'side panel');
    // The next level is another `.picker-panel` above the first, so one selector counts both.
    await oneOverAnother(
      page,
      opener,
      page.locator('.picker-panel:visible .picker-panel__next').first(),
      '.picker-panel',
    );

    const viewer = await lab.newPhone();
    await openTask(viewer, lab.server.url, '供应商资质照片上传', 'finished');
    // With the second tile as the opener, a focus that fell back to the first tile would be
    // noticed.
    await roundTrip(viewer, viewer.locator('.image-form-item__tile').nth(1), '.photo-viewer', 'photo viewer');
  });
});

describe('a keyboard-only approval', () => {
  /** The control with the focus shows its ring (on its row, for a text field) and lies on screen. */
  const ringShown = (page: Page) =>
    page.evaluate(() => {
      // Answers with a text instead of a boolean, so that a failed expectation shows which
      // condition was missed.
      const focused = document.activeElement as HTMLElement | null;
      if (!focused || !focused.matches(':focus-visible')) return 'no visible focus';
      const holder = focused.matches('.van-cell .van-field__control')
        ? focused.closest('.van-cell')!
        : focused;
      const style = getComputedStyle(holder);
      const box = holder.getBoundingClientRect();
      // The computed width is a string such as "2px", which `parseFloat` turns into 2, the least
      // that passes.
      if (style.outlineStyle !== 'solid' || parseFloat(style.outlineWidth) < 2) return 'no ring';
      // Only a box wholly above or below the screen fails: one from -10 to 30 still counts as in
      // sight.
      if (box.bottom <= 0 || box.top >= innerHeight) return 'off screen';
      const name = focused.getAttribute('aria-label') ?? focused.textContent ?? '';
      // The name is cut to 12 characters, so an expected text may be no longer than that. The
      // eight characters of "设备采购申请审批" fit, and the callers compare the beginning only, as a
      // card's text goes on after its title.
      return `ring on ${name.trim().replace(/\s+/g, ' ').slice(0, 12) || focused.tagName}`;
    });

  it('from the home screen to "审批成功" with Tab, Enter and Escape, the focus in sight at every step', async () => {
    const page = await home();
    let step = 0;
    const press = async (key: 'Tab' | 'Enter' | 'Escape', expected?: string) => {
      await page.keyboard.press(key);
      // The ring is read once, without polling, so the screen change and the focus move need this
      // time to finish.
      await page.waitForTimeout(450);
      step += 1;
      await screenshot(page, `keyboard-approval-${String(step).padStart(2, '0')}`);
      const ring = await ringShown(page);
      expect(ring, `step ${step} (${key})`).toMatch(/^ring on /);
      if (expected) expect(ring.startsWith(`ring on ${expected}`), ring).toBe(true);
    };
    const tabTo = async (text: string) => {
      // Presses nothing if the control already has the focus, and gives up after 12 Tabs; the
      // expectation below then fails with the ring reached last.
      for (let i = 0; i < 12 && !(await ringShown(page)).startsWith(`ring on ${text}`); i += 1)
        await press('Tab');
      expect(await ringShown(page)).toMatch(`ring on ${text}`);
    };

    await press('Tab', '发起人');
    await tabTo('设备采购申请审批');
    await expectAccessible(page, 'home screen by keyboard');
    await press('Enter', '返回');
    // The focus reaches the back link before the form is sure to be there; tabbing on waits for
    // its fields.
    await page.locator('.task-detail .detail-form .van-field').first().waitFor();
    await tabTo('审批通过');
    await expectAccessible(page, 'approval task by keyboard');
    await press('Enter');
    await expect.poll(() => focusIn(page, '.approval-panel')).toBe(true);
    await expectAccessible(page, 'approval panel by keyboard', { include: '.approval-panel' });
    // Escape closes the panel, and the focus is back on the button that opened it
    await press('Escape', '审批通过');
    await expect(page.locator('.approval-panel:visible').count()).resolves.toBe(0);
    await press('Enter');
    await press('Tab', '审批通过');
    // The panel's confirm button bears the same name as the button that opened it, so the ring
    // text can't tell them apart; this check does.
    expect(await focusIn(page, '.approval-panel')).toBe(true);
    // Pressed directly, not through `press`: the submit changes the screen, so there is no settled
    // focus to check, and the toast is looked for without the extra wait.
    await page.keyboard.press('Enter');
    await expectToast(page, '审批成功');
    await screenshot(page, 'keyboard-approval-done');
    // the home screen anew, the keyboard on its first control: the first filter of the list it shows
    await expect.poll(() => ringShown(page)).toBe('ring on 发起人');
    await expect(
      page.locator('.pending-task .task-card', { hasText: '设备采购申请审批' }).count(),
    ).resolves.toBe(0);
  });
});

describe('the home screen by keyboard', () => {
  it('its tab bar is one Tab stop, the tab shown; the arrow keys go from tab to tab', async () => {
    const page = await home();
    const tab = (label: string) => page.locator('.index-tabbar .van-tabbar-item', { hasText: label });
    await tab('待办工作').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => isFocused(tab('处理记录'))).toBe(true);
    await expect(page.locator('.finish-task').isVisible()).resolves.toBe(true);
    // From the second tab the first press goes to "待办工作", and the next passes the start of the bar
    // and comes round to "我的".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => isFocused(tab('我的'))).toBe(true);
    await expect(page.locator('.mine').isVisible()).resolves.toBe(true);
    // the other tabs are no stops: Shift+Tab leaves the bar for the tab's own last control
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn(page, '.index-tabbar')).toBe(false);
    // Tab comes back to the tab shown, not to the first one in the bar.
    await page.keyboard.press('Tab');
    await expect.poll(() => isFocused(tab('我的'))).toBe(true);
    await screenshot(page, 'keyboard-tab-bar');
    await expectAccessible(page, 'home screen tab bar');
  });
});
