import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { fieldRow, openTask } from './forms';
import { usePhoneLab } from './harness';
import { settledScreenshot } from './signin';

const lab = usePhoneLab();
const TASK = '供应商资料登记';

async function start(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await lab.newPhone();
  if (viewport) await page.setViewportSize(viewport);
  await openTask(page, lab.server.url, TASK);
  await fieldRow(page, '归口部门').waitFor();
  return page;
}

const box = async (target: Locator) => {
  const found = await target.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
};
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const tags = (row: Locator) => row.locator('.choice-tag__text').allTextContents();

/**
 * A finger on the middle of the row: its list opens (none for a single picker with its one entry,
 * which opens only once that is removed), and every tag it had is still there.
 */
async function tapMiddle(page: Page, label: string, overlay: string | null): Promise<void> {
  // a popup still closing takes the tap on its fading backdrop, as it does a finger's
  await expect.poll(() => visible(page, '.van-overlay').count()).toBe(0);
  const row = fieldRow(page, label);
  await row.scrollIntoViewIfNeeded();
  const before = await tags(row);
  expect(before.length, `${label} has a value to keep`).toBeGreaterThan(0);
  const { x, y, width, height } = await box(row.locator('.van-cell__value').first());
  const rowBox = await box(row);
  const middle = { x: rowBox.x + rowBox.width / 2, y: y + height / 2 };
  // no close mark reaches the row's middle, and each stands at its tag's end
  for (const mark of await row.locator('.choice-tag__close').all()) {
    const at = await box(mark);
    const tag = await box(mark.locator('xpath=..'));
    expect(
      at.x > middle.x || at.x + at.width < middle.x || at.y > middle.y || at.y + at.height < middle.y,
    ).toBe(true);
    expect(tag.x + tag.width - (at.x + at.width)).toBeLessThan(8);
  }
  expect(middle.x).toBeGreaterThan(x);
  expect(middle.x).toBeLessThan(x + width);
  await page.touchscreen.tap(middle.x, middle.y);
  if (overlay) {
    await expect.poll(() => visible(page, overlay).count()).toBeGreaterThan(0);
    await settledScreenshot(page, `row-middle-tap-${label}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => visible(page, overlay).count()).toBe(0);
  } else {
    await page.waitForTimeout(400);
    expect(await visible(page, '.van-popup').count()).toBe(0);
  }
  expect(await tags(row)).toEqual(before);
}

describe('the choice rows', () => {
  it('a tap in the middle of a row with tags opens its list and keeps its value; its close mark removes one', async () => {
    const page = await start();
    await settledScreenshot(page, 'row-tags');
    await tapMiddle(page, '供应商类型', '.van-popup');
    // the checkbox row gets two ticks first
    await fieldRow(page, '供货品类').click();
    const boxes = visible(page, '.van-popup').locator('.choice-option');
    await boxes.nth(0).click();
    await boxes.nth(2).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => tags(fieldRow(page, '供货品类'))).toEqual(['钢材', '电子元件']);
    await tapMiddle(page, '供货品类', '.van-popup');
    await tapMiddle(page, '归口部门', null);
    await tapMiddle(page, '对接人', null);

    // the close mark itself takes its entry away; from the keyboard, Delete on the row takes the last
    const categories = fieldRow(page, '供货品类');
    await categories.locator('.choice-tag__close').first().tap();
    expect(await tags(categories)).toEqual(['电子元件']);
    await categories.focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => tags(categories)).toEqual([]);
    const department = fieldRow(page, '归口部门');
    await department.focus();
    await page.keyboard.press('Backspace');
    await expect.poll(() => tags(department)).toEqual([]);
    await page.keyboard.press('Enter'); // a single picker emptied opens again
    await expect.poll(() => visible(page, '.picker-panel').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expectAccessible(page, 'form rows with tags');
  });
});

describe('the date rows', () => {
  it('a founding year of 2012 can be picked', async () => {
    const page = await start();
    const row = fieldRow(page, '成立日期');
    await row.click();
    const picker = visible(page, '.van-popup').locator('.van-picker');
    const years = picker.locator('.van-picker-column').first();
    // the years far from this one are added once the picker has been painted
    await expect.poll(() => years.locator('.van-picker-column__item').first().textContent()).toBe('1900');
    expect(await years.locator('.van-picker-column__item').last().textContent()).toBe(
      String(new Date().getFullYear() + 50),
    );
    // the wheel turns by the arrow keys, a row at a time, to 2012
    const selected = () => years.locator('.van-picker-column__item--selected').textContent();
    await years.locator('.van-picker-column__item--selected').focus();
    const now = new Date().getFullYear();
    for (let year = now; year > 2012; year -= 1) await page.keyboard.press('ArrowUp');
    await expect.poll(selected).toBe('2012');
    await settledScreenshot(page, 'date-2012');
    await picker.locator('.van-picker__confirm').click();
    await expect
      .poll(() => row.locator('.date-picker-input__text').textContent())
      .toMatch(/^2012-\d\d-\d\d$/);
  });

  it.each([
    [375, 667],
    [375, 812],
  ])('the date and time popup shows at least five rows of its wheels at %i × %i', async (width, height) => {
    const page = await start({ width, height });
    await fieldRow(page, '登记时间').click();
    const popup = visible(page, '.van-popup');
    const shownRows = async () => {
      const column = popup.locator('.van-tab__panel:visible .van-picker-column').first();
      const { y: top, height: wheel } = await box(column);
      const row = await box(column.locator('.van-picker-column__item').first());
      const popupBox = await box(popup);
      // the rows of the wheel inside the popup and on the screen
      const bottom = Math.min(top + wheel, popupBox.y + popupBox.height, height);
      return Math.floor((bottom - Math.max(top, popupBox.y)) / row.height);
    };
    await expect.poll(shownRows).toBeGreaterThanOrEqual(5);
    expect((await box(popup)).height).toBeGreaterThanOrEqual(height * 0.3 - 1);
    await settledScreenshot(page, `datetime-date-${height}`);
    await expectAccessible(page, 'date and time popup', { include: '.van-popup' });
    await popup.locator('.van-picker__confirm').click(); // 下一步: the time of day
    await expect.poll(shownRows).toBeGreaterThanOrEqual(5);
    await settledScreenshot(page, `datetime-time-${height}`);
  });
});

describe('a whole number', () => {
  it.each([
    ['3.7', '3'],
    ['-2', '-2'],
  ])('typing %j keeps %j', async (typed, kept) => {
    const page = await start();
    const input = fieldRow(page, '数量').locator('input');
    await input.pressSequentially(typed);
    await input.blur();
    await expect.poll(() => input.inputValue()).toBe(kept);
  });
});
