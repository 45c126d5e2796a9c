import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhoneLab } from './harness';
import { DemoAccounts, fillLogin, loginButton, openApp } from './signin';

const lab = usePhoneLab();

interface Seen {
  text: string;
  at: number;
}

/** Records every toast text as it appears on screen, with the time it appeared. */
async function watchToasts(page: Page): Promise<() => Promise<Seen[]>> {
  await page.evaluate(() => {
    const seen: Seen[] = [];
    (window as unknown as { seenToasts: Seen[] }).seenToasts = seen;
    let last = '';
    const look = () => {
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
        (t) => t.style.display !== 'none',
      );
      const text = toast?.querySelector('.van-toast__text')?.textContent ?? '';
      if (text !== last && text !== '') seen.push({ text, at: performance.now() });
      last = text;
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { seenToasts: Seen[] }).seenToasts);
}

async function atLogin(): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  await fillLogin(page, DemoAccounts.normal.username, DemoAccounts.normal.password);
  return page;
}

/** Each text shows in its turn and stays on screen at least about its 1500 ms before the next. */
async function expectReadInTurn(seen: () => Promise<Seen[]>, texts: string[]): Promise<void> {
  await expect.poll(async () => (await seen()).map((s) => s.text), { timeout: 6000 }).toEqual(texts);
  const times = (await seen()).map((s) => s.at);
  for (let i = 1; i < times.length; i += 1) expect(times[i]! - times[i - 1]!).toBeGreaterThan(1400);
}

describe('a toast of the pipeline and the screen own that follows it', () => {
  it('a system error on sign-in: "系统出错，联系IT", then the answer\'s message', async () => {
    const page = await atLogin();
    await page.route('**/api/user/password_login', (route) =>
      route.fulfill({ json: { code: -999, message: '服务暂不可用' } }),
    );
    const seen = await watchToasts(page);
    await loginButton(page).click();
    await expectReadInTurn(seen, ['系统出错，联系IT', '服务暂不可用']);
    await expect(page.locator('.login-page').isVisible()).resolves.toBe(true);
  });

  it('a double tap: "错误编号：-333" of the second, then "登录成功！" of the first', async () => {
    const page = await atLogin();
    // the first answer comes after the refusal of the second tap, as on a real network
    await page.route('**/api/user/password_login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      await route.continue();
    });
    const seen = await watchToasts(page);
    await loginButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.locator('.index-page').waitFor();
    await expectReadInTurn(seen, ['错误编号：-333', '登录成功！']);
  });
});
