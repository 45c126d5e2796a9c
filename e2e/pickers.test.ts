/*
 * Drives the organisation and personnel pickers of one task form on a phone page, covering
 * selection, filtering, search and closing. A test gets a page with the form drawn from start,
 * opens a field's first panel, goes deeper with next and ticks rows, then reads the outcome from
 * the field's tags. Panels stack, so the number of visible ones is the current depth, and the last
 * one is the one acted on.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { fieldRow, openTask } from './forms';
import { usePhoneLab } from './harness';
import { settledScreenshot } from './signin';

const lab = usePhoneLab();
const TASK = '供应商资质照片上传';

const panels = (page: Page) => page.locator('.picker-panel:visible');
/**
 * The locator is resolved again at each use, so after a back step the same expression means the
 * panel beneath.
 */
const top = (page: Page) => panels(page).last();
/**
 * The exact text match keeps a label from also hitting a row whose name merely contains it.
 */
const row = (panel: Locator, label: string) =>
  panel.locator('.picker-panel__row', { has: panel.page().getByText(label, { exact: true }) });
const tags = (page: Page, label: string) =>
  fieldRow(page, label).locator('.picker-field__tag').allTextContents();

async function open(page: Page, label: string, levels = 1): Promise<void> {
  await fieldRow(page, label).click();
  await expect.poll(() => panels(page).count()).toBe(levels);
}
/**
 * Goes one level deeper: the count is read before the click, so the wait holds from any depth, for
 * example 2 panels becoming 3.
 */
async function next(page: Page, label: string): Promise<void> {
  const count = await panels(page).count();
  await row(top(page), label).locator('.picker-panel__next').click();
  await expect.poll(() => panels(page).count()).toBe(count + 1);
}
const tick = (page: Page, label: string) => row(top(page), label).locator('.van-checkbox').click();

async function start(): Promise<Page> {
  const page = await lab.newPhone();
  await openTask(page, lab.server.url, TASK);
  await fieldRow(page, '对接岗位').waitFor();
  return page;
}

describe('the organisation pickers', () => {
  it('single mode: ticking an entry on the third level closes every level and leaves that one id', async () => {
    const page = await start();
    await open(page, '对接岗位');
    await expectAccessible(page, 'job title panel', { include: '.picker-panel' });
    await next(page, '采购部');
    await next(page, '采购一组');
    await settledScreenshot(page, 'picker-organ-levels');
    await tick(page, '采购助理');
    await expect.poll(() => panels(page).count()).toBe(0);
    expect(await tags(page, '对接岗位')).toEqual(['采购助理']);
    // chosen: the row opens nothing until the tag is gone
    await fieldRow(page, '对接岗位').click();
    // Nothing is expected to happen, and a poll for 0 would pass at once; the pause gives a panel
    // time to appear if the click did open one.
    await page.waitForTimeout(400);
    expect(await panels(page).count()).toBe(0);
  });

  it('a filter of two ids greys out all other entries of the kind', async () => {
    const page = await start();
    await open(page, '负责部门');
    await next(page, '华东供应链有限公司');
    const disabled = async (label: string) =>
      (await row(top(page), label).locator('.van-checkbox--disabled').count()) > 0;
    expect([await disabled('采购部'), await disabled('质量部'), await disabled('财务部')]).toEqual([
      false,
      false,
      true,
    ]);
    // Being allowed is not inherited: 采购部 can be ticked, yet the group inside it is greyed out.
    await next(page, '采购部');
    expect(await disabled('采购一组')).toBe(true);
    await settledScreenshot(page, 'picker-organ-filter');
  });
});

describe('the personnel picker', () => {
  it('keeps persons ticked on two levels, finds persons of other departments from a nested level, and the back button closes the top panel only', async () => {
    const page = await start();
    await open(page, '协办人员');
    await expectAccessible(page, 'personnel panel', { include: '.picker-panel' });
    await next(page, '采购部');
    await tick(page, '赵磊');
    await next(page, '采购一组');
    await tick(page, '孙丽');
    await expect.poll(() => tags(page, '协办人员')).toEqual(['赵磊', '孙丽']);

    const search = top(page).locator('.van-search input');
    await search.fill('吴');
    // The department and the post are parted by two no-break spaces; ordinary spaces here would
    // not match.
    await expect.poll(() => row(top(page), '吴敏').textContent()).toContain('质量部\u00a0\u00a0质检员');
    await settledScreenshot(page, 'picker-personnel-search');
    await tick(page, '吴敏');
    await search.fill('钱');
    await expect.poll(() => top(page).textContent()).toContain('没有找到匹配数据');

    // Two next calls left three panels open and searching added none, so the backs must give 2, 1
    // and 0.
    await page.evaluate(() => history.back());
    await expect.poll(() => panels(page).count()).toBe(2);
    await page.evaluate(() => history.back());
    await expect.poll(() => panels(page).count()).toBe(1);
    await page.evaluate(() => history.back());
    await expect.poll(() => panels(page).count()).toBe(0);
    // The three back steps were used up by the panels, so the task screen must still be there.
    await expect(page.locator('.task-detail').isVisible()).resolves.toBe(true);

    // closing the second of three tags removes exactly that one
    await expect.poll(() => tags(page, '协办人员')).toEqual(['赵磊', '孙丽', '吴敏']);
    await fieldRow(page, '协办人员')
      .locator('.picker-field__tag')
      .nth(1)
      .locator('.choice-tag__close')
      .click();
    await expect.poll(() => tags(page, '协办人员')).toEqual(['赵磊', '吴敏']);
    await settledScreenshot(page, 'picker-tags');
  });
});
