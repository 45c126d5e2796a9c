/*
 * Checks the basics of the served app: the page and the API share an origin, start-up causes no
 * failed responses, and the viewport tag leaves zooming alone.
 */
import { expect, it } from 'vitest';
import { usePhoneLab } from './harness';

const lab = usePhoneLab();

it('serves the client and the backend from one origin', async () => {
  const page = await lab.newPhone();
  await page.goto(lab.server.url);
  await expect.poll(() => page.title()).toBe('供应商管理系统');
  // The relative path resolves against the page's own origin, so an answer shows that the backend
  // is served there too.
  const health = await page.evaluate(async () => (await fetch('/api/health')).json());
  expect(health.code).toBe(10000);
});

it('asks for nothing that is not there (the icon included) and lets the user zoom', async () => {
  const page = await lab.newPhone();
  const missing: string[] = [];
  // Attached before the navigation, so responses to the very first requests are counted too.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  const icon = page.waitForResponse((response) => response.url().endsWith('/favicon.png'));
  await page.goto(lab.server.url);
  expect((await icon).status()).toBe(200);
  // Waiting for the first frame to go lets start-up requests be answered before the list is
  // judged.
  await page.locator('#first-frame').waitFor({ state: 'detached' });
  expect(missing).toEqual([]);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
});
