import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { screenshot, usePhoneLab } from './harness';
import { appTookOver, DemoAccounts, openApp, signIn } from './signin';

const lab = usePhoneLab();

/**
 * Holds the app's code back until `release` is called: the page's own first frame is then all
 * there is, as on a slow phone.
 */
async function holdAppCode(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/assets/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/**
 * The markup under the element, as the screen shows it: no comments, and none of the attributes
 * that differ by who drew it (scope marks, ids and what refers to them, styles set by script,
 * the tap marks of the page's frame, input values, the logo's encoding) nor the captcha, which
 * the app draws later.
 */
function drawnMarkup(page: Page, selector: string): Promise<string> {
  return page.evaluate((selector) => {
    const skipped = /^(data-v-.*|id|for|aria-labelledby|style|data-first-tap|data-allow-mismatch|value|src)$/;
    const walk = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element)) return '';
      const attributes = [...node.attributes]
        .filter((attribute) => !skipped.test(attribute.name))
        .map((attribute) => `${attribute.name}="${attribute.value}"`)
        .sort()
        .join(' ');
      const children = node.id === 'login-form-captcha' ? '' : [...node.childNodes].map(walk).join('');
      return `<${node.localName}${attributes ? ` ${attributes}` : ''}>${children}</${node.localName}>`;
    };
    const element = document.querySelector(selector);
    if (!element) throw new Error(`nothing drawn at ${selector}`);
    return walk(element);
  }, selector);
}

/** The bodies of the pending list requests a page sends from now on. */
function pendingListRequests(page: Page): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/task/list')) return;
    const body = request.postDataJSON() as { status?: string };
    if (body.status === 'pending') sent.push(body);
  });
  return sent;
}

async function signedInPhone(): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await signIn(page, DemoAccounts.normal);
  await page.locator('.pending-task .task-card').first().waitFor();
  return page;
}

describe("the page's own first frame", () => {
  it('draws the login screen before the app has run, as the app draws it, and what was typed on it stays', async () => {
    const page = await lab.newPhone();
    await page.addInitScript(() => localStorage.setItem('agreement', 'true'));
    const code = await holdAppCode(page);
    await page.goto(lab.server.url, { waitUntil: 'commit' });
    const frame = page.locator('#first-frame .login-page');
    await frame.waitFor();
    await screenshot(page, 'first-frame-login');
    await expectAccessible(page, 'login drawn by the page', { include: '#first-frame' });
    const drawnByPage = await drawnMarkup(page, '#first-frame .stack-page');
    // once drawn, the page has the app's start-up fetched and compiled meanwhile
    await expect(page.locator('link[rel="modulepreload"][href^="/assets/start-"]').count()).resolves.toBe(1);

    await frame.locator('input[name="username"]').fill('13800000001');
    await frame.locator('input[name="password"]').fill('demo1234');
    code.release();
    await appTookOver(page);

    const app = page.locator('#app .login-page');
    await expect(app.locator('input[name="username"]').inputValue()).resolves.toBe('13800000001');
    await expect(app.locator('input[name="password"]').inputValue()).resolves.toBe('demo1234');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('name'))).resolves.toBe('password');
    expect(await drawnMarkup(page, '#app .stack-page')).toBe(drawnByPage);
    await expect(page.locator('#app').getAttribute('inert')).resolves.toBeNull();
  });

  it('draws the pending list with its cards from the one list request the app then uses, as the app draws them', async () => {
    const page = await signedInPhone();
    const sent = pendingListRequests(page);
    const code = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#first-frame .pending-task .task-card').first().waitFor();
    await screenshot(page, 'first-frame-pending-list');
    await expectAccessible(page, 'pending list drawn by the page', { include: '#first-frame' });
    const cards = await drawnMarkup(page, '#first-frame .pending-task');
    const tabs = await drawnMarkup(page, '#first-frame .index-tabbar');

    // the list as far down as the user had scrolled it
    await page.locator('#first-frame .task-list-body').evaluate((body) => (body.scrollTop = 200));
    code.release();
    await appTookOver(page);
    expect(await drawnMarkup(page, '#app .pending-task')).toBe(cards);
    expect(await drawnMarkup(page, '#app .index-tabbar')).toBe(tabs);
    await expect(
      page.locator('#app .pending-task .task-list-body').evaluate((body) => body.scrollTop),
    ).resolves.toBe(200);
    await page.waitForLoadState('networkidle');
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a card', (page: Page) => page.locator('#first-frame .task-card').nth(1), '.task-detail'],
    [
      'the "处理记录" tab',
      (page: Page) => page.locator('#first-frame .van-tabbar-item').nth(1),
      '.finish-task',
    ],
  ])('acts on a tap on %s made before the app had run', async (_what, target, shown) => {
    const page = await signedInPhone();
    const code = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await target(page).waitFor();
    await target(page).tap();
    code.release();
    await appTookOver(page);
    await page.locator(shown).waitFor();
  });
});
