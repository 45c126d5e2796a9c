/*
 * Checks the toast and the photo viewer that the app's root component exposes. The phone helper
 * brings a page to the main view, then the tests evaluate source strings that call the helpers on
 * the root instance, and measure or operate what appears. The expected positions are worked out
 * for a screen of 375 by 812.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { screenshot, usePhoneLab } from './harness';
import { appTookOver } from './signin';

const lab = usePhoneLab();

/** A phone past the agreement gate, its main view drawn. */
async function phone(): Promise<Page> {
  const page = await lab.newPhone();
  await page.addInitScript(() => localStorage.setItem('agreement', 'true'));
  await page.goto(lab.server.url);
  await appTookOver(page);
  await page.locator('.main-view').waitFor();
  return page;
}

// the root screen carries the helpers; reach them as a screen would, through the root
const root = `document.querySelector('#app')._vnode.component.exposed`;

// The second column is JavaScript source placed between the call's brackets: an empty string makes
// a call without arguments, which must show the default text, and the repeat expression runs in
// the page to give 60 characters, enough to test the width limit.
it.each([
  ['no text', '', '网络异常，请检查网络设置！'],
  ['a long text', '"一段很长的提示文字，".repeat(6)', '一段很长的提示文字，'.repeat(6)],
])(
  'the toast of %s sits centred, its top at 80 % of the screen, at most 88 % wide',
  async (_case, arg, text) => {
    const page = await phone();
    await page.evaluate(`${root}.toast(${arg})`);
    const toast = page.locator('.root-toast');
    await expect.poll(() => toast.textContent()).toBe(text);
    const box = (await toast.boundingBox())!;
    // Zero digits allow a difference of less than 0.5: the top must lie within that of 649.6, and
    // the centre within that of 187.5.
    expect(box.y).toBeCloseTo(812 * 0.8, 0);
    expect(box.x + box.width / 2).toBeCloseTo(375 / 2, 0);
    expect(box.width).toBeLessThanOrEqual(375 * 0.88);
  },
);

it('the photo viewer opens at the given photo, counts "n/m" and closes with "关闭" or back', async () => {
  const page = await phone();
  // The picture is drawn on a canvas and passed as a data URL, so the viewer needs no image from
  // the network.
  const open = `(() => {
    const c = document.createElement('canvas'); c.width = 300; c.height = 200;
    const g = c.getContext('2d'); g.fillStyle = '#4a8'; g.fillRect(0, 0, 300, 200);
    const url = c.toDataURL();
    ${root}.openPhoto([url, url, url], 1);
  })()`;
  const viewer = page.locator('.photo-viewer');
  await page.evaluate(open);
  // The start index 1 counts from zero, so the second of three photos shows as 2/3.
  await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2/3');
  // The screenshot and the accessibility check need the final state, not a frame of the opening
  // animation.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await screenshot(page, 'photo-viewer');
  await expectAccessible(page, 'photo viewer');
  await viewer.locator('.photo-viewer__close').click();
  await expect.poll(() => viewer.isVisible()).toBe(false);

  await page.evaluate(open);
  await expect.poll(() => viewer.isVisible()).toBe(true);
  await page.evaluate(() => history.back());
  await expect.poll(() => viewer.isVisible()).toBe(false);
  // the page behind stayed where it was
  await expect(page.locator('.main-view').isVisible()).resolves.toBe(true);
});
