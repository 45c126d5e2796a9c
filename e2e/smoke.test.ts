import { afterAll, beforeAll, expect, it } from 'vitest';
import { startScenario, type Scenario } from './harness';

let s: Scenario;
beforeAll(async () => {
  s = await startScenario();
});
afterAll(async () => s?.close());

it('serves the client and the backend from one origin', async () => {
  await s.page.goto(s.server.url);
  await expect.poll(() => s.page.title()).toBe('供应商管理系统');
  const health = await s.page.evaluate(async () => (await fetch('/api/health')).json());
  expect(health.code).toBe(10000);
});
