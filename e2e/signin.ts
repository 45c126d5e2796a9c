import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';

/** The demo accounts of the development backend (see the README). */
export const DemoAccounts = {
  normal: { username: '13800000001', password: 'demo1234' },
  initial: { username: '13800000002', password: 'init1234' },
} as const;

/**
 * Waits until the app has taken over the screen the page drew first (the gate, the login screen
 * or the home screen): until then that screen is the page's markup, without the app behind it.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' });
}

/** Opens the app with the agreement already given (as on every start after the first). */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('agreement')) localStorage.setItem('agreement', 'true');
  });
  await page.goto(url);
  await appTookOver(page);
}

export const loginButton = (page: Page) => page.locator('.login-button');
export const sliderHandle = (page: Page) => page.locator('#login-form-captcha [role="slider"]');

/**
 * Drags the captcha's handle to the end of its track, with the mouse or a finger
 * (touch events through the DevTools protocol, as a phone's touch screen sends them).
 */
export async function dragSlider(page: Page, how: 'mouse' | 'finger' = 'mouse', share = 1): Promise<void> {
  const handle = sliderHandle(page);
  await handle.waitFor();
  const box = (await handle.boundingBox())!;
  const track = (await page.locator('#login-form-captcha .nc-track').boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  const to = from + (track.width - box.width) * share + (share >= 1 ? 20 : 0);
  const steps = 12;
  if (how === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i += 1) await page.mouse.move(from + ((to - from) * i) / steps, y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i += 1) {
    const x = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function sliderPassed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#login-form-captcha .nc-text').textContent()).toBe('验证通过');
}

/** Types the account and the password, passes the slider; the sign-in button is then enabled. */
export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await dragSlider(page);
  await sliderPassed(page);
}

/** A whole sign-in from the login screen to the home screen. */
export async function signIn(page: Page, account: { username: string; password: string }): Promise<void> {
  await fillLogin(page, account.username, account.password);
  await loginButton(page).click();
  await page.locator('.index-page').waitFor();
}

/** The text of the toast on screen now. */
export function toastText(page: Page): Promise<string | null> {
  return page
    .locator('.van-toast:visible .van-toast__text')
    .last()
    .textContent({ timeout: 500 })
    .catch(() => null);
}

export interface SeenToast {
  text: string;
  at: number;
}

/**
 * Notes every toast as it comes on screen, with the time it came, by the page itself: a toast over
 * sooner than a poll would look is still seen. With `fromNextLoad`, from the page's next document on
 * (a reload); else from now. The result reads what was seen.
 */
export async function recordToasts(
  page: Page,
  { fromNextLoad = false } = {},
): Promise<() => Promise<SeenToast[]>> {
  const record = () => {
    const seen: Array<{ text: string; at: number }> = [];
    (window as unknown as { seenToasts: typeof seen }).seenToasts = seen;
    let last = '';
    const look = () => {
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
        (t) => t.style.display !== 'none',
      );
      const text = toast?.querySelector('.van-toast__text')?.textContent ?? '';
      if (text !== last && text !== '') seen.push({ text, at: performance.now() });
      last = text;
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  };
  if (fromNextLoad) await page.addInitScript(record);
  else await page.evaluate(record);
  return () => page.evaluate(() => (window as unknown as { seenToasts?: SeenToast[] }).seenToasts ?? []);
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(text);
}

/** Waits until the toast and the dialog animations have ended, then saves the screenshot. */
export async function settledScreenshot(
  page: Page,
  name: string,
  options: { toast?: boolean } = {},
): Promise<void> {
  if (!options.toast)
    await page
      .locator('.van-toast')
      .first()
      .waitFor({ state: 'hidden', timeout: 3000 })
      .catch(() => {});
  await page.waitForTimeout(400);
  await screenshot(page, name);
}
