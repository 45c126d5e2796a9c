import { expect, it } from 'vitest';
import { usePhoneLab } from './harness';

const lab = usePhoneLab();

it('serves the client and the backend from one origin', async () => {
  const page = await lab.newPhone();
  await page.goto(lab.server.url);
  await expect.poll(() => page.title()).toBe('供应商管理系统');
  const health = await page.evaluate(async () => (await fetch('/api/health')).json());
  expect(health.code).toBe(10000);
});
