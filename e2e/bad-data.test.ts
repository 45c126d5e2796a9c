/*
 * Feeds the app server lists that contain entries which are not records, and checks that cards,
 * popup and search still work. The real server answers first; a route handler then alters the list
 * on its way to the page. Console output is collected from the start, because the app reports
 * there how many entries it dropped.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { DemoAccounts, openApp, settledScreenshot, signIn } from './signin';

const lab = usePhoneLab();

/** Lets the server answer, then hands the page its answer after `spoil` has had its way with `data.list`. */
function spoiled(spoil: (list: unknown[]) => void) {
  // The spoil callback changes the list in place, and the altered envelope replaces the body while
  // status and headers stay those of the real answer. An answer without a list passes through with
  // its data unchanged.
  return async (route: Route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { data?: { list?: unknown[] } };
    if (Array.isArray(envelope.data?.list)) spoil(envelope.data.list);
    await route.fulfill({ response, json: envelope });
  };
}

async function signedInWith(
  routes: (page: Page) => Promise<void>,
): Promise<{ page: Page; logged: string[] }> {
  const page = await lab.newPhone();
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // Routes and the console listener go in before the app opens, so the first list requests are
  // already intercepted and no early message is lost.
  await routes(page);
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  await signIn(page, DemoAccounts.normal);
  return { page, logged };
}

const pending = (page: Page) => page.locator('.pending-task');

describe('server lists with entries that are not records', () => {
  it('a null task and a null person are left out: the cards, the popup and the app stay', async () => {
    const { page, logged } = await signedInWith(async (p) => {
      // Inserts without removing: [a, b] becomes [a, null, 7, b], so the bad entries sit between
      // good ones.
      await p.route(
        '**/api/task/list',
        spoiled((list) => list.splice(1, 0, null, 7)),
      );
      await p.route(
        '**/api/task/get_org_data',
        spoiled((list) => {
          // The search has to run before the null is put at the front, since reading items of null
          // would throw. One null ends up inside a group and one at the top level, so both depths
          // are covered.
          const group = list.find((n) => (n as { items?: unknown[] }).items?.length) as { items: unknown[] };
          group.items.push(null);
          list.unshift(null);
        }),
      );
    });
    const tab = pending(page);
    // ten records sent, two entries more that are none
    await expect.poll(() => tab.locator('.task-card').count(), { timeout: 5000 }).toBe(10);
    await expect(tab.locator('.task-empty').count()).resolves.toBe(0);
    await settledScreenshot(page, 'bad-data-list');
    await page.screenshot({ path: '/tmp/bad-data-list.png' });
    await expectAccessible(page, '待办工作, a page with bad entries');

    await tab.locator('.task-filter--initiator').click();
    const groups = tab.locator('.task-search-popup').first();
    await groups.waitFor();
    await expect.poll(() => groups.locator('.search-row--heading').count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/bad-data-popup.png' });
    // a keyword searches the cleaned tree
    await groups.locator('input').fill('王');
    await expect.poll(() => groups.locator('.search-row--person').count()).toBeGreaterThan(0);
    // one line per answer: a page and a tree for each of the two lists
    expect(logged.filter((line) => line.includes('left out')).sort()).toEqual([
      'get_org_data: entries that are not records left out: 2',
      'get_org_data: entries that are not records left out: 2',
      'list: entries that are not records left out: 2',
      'list: entries that are not records left out: 2',
    ]);
  });
});
