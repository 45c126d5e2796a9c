import { afterAll, beforeAll, expect, it } from 'vitest';
import { screenshot, startScenario, type Scenario } from './harness';

let s: Scenario;
beforeAll(async () => {
  s = await startScenario();
  await s.page.addInitScript(() => localStorage.setItem('agreement', 'true'));
  await s.page.goto(s.server.url);
  await s.page.locator('.main-view').waitFor();
});
afterAll(async () => s?.close());

// the root screen carries the helpers; reach them as a screen would, through the root
const root = `document.querySelector('#app')._vnode.component.exposed`;

it('the toast sits centred with its top at 80 % of the screen', async () => {
  await s.page.evaluate(`${root}.toast()`);
  const toast = s.page.locator('.root-toast');
  await expect.poll(() => toast.textContent()).toBe('网络异常，请检查网络设置！');
  const box = (await toast.boundingBox())!;
  expect(box.y).toBeCloseTo(812 * 0.8, 0);
  expect(box.x + box.width / 2).toBeCloseTo(375 / 2, 0);
  expect(box.width).toBeLessThanOrEqual(375 * 0.88);
});

it('the photo viewer opens at the given photo, counts "n/m" and closes with "关闭" or back', async () => {
  const open = `(() => {
    const c = document.createElement('canvas'); c.width = 300; c.height = 200;
    const g = c.getContext('2d'); g.fillStyle = '#4a8'; g.fillRect(0, 0, 300, 200);
    const url = c.toDataURL();
    ${root}.openPhoto([url, url, url], 1);
  })()`;
  const viewer = s.page.locator('.photo-viewer');
  await s.page.evaluate(open);
  await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2/3');
  await s.page.waitForFunction(() => document.getAnimations().length === 0);
  await screenshot(s.page, 'photo-viewer');
  await viewer.locator('.photo-viewer__close').click();
  await expect.poll(() => viewer.isVisible()).toBe(false);

  await s.page.evaluate(open);
  await expect.poll(() => viewer.isVisible()).toBe(true);
  await s.page.evaluate(() => history.back());
  await expect.poll(() => viewer.isVisible()).toBe(false);
  // the page behind stayed where it was
  await expect(s.page.locator('.main-view').isVisible()).resolves.toBe(true);
});
