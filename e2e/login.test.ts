/*
 * Runs sign-in and sign-out through the login screen against the server, from the filled form to
 * what is sent, shown and stored. A login needs three things at once, an account, a password and a
 * passed slider, and the tests follow what becomes of them after success, refusal, a replayed
 * captcha, a lost connection and sign-out. Each test starts on the login screen of a new phone
 * from phone(), so nothing remembered by one reaches the next. Listeners for requests and toasts
 * are started before the step they watch, as they report nothing from the past.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { apiTraffic } from './traffic';
import {
  DemoAccounts,
  dragSlider,
  expectToast,
  fillLogin,
  loginButton,
  openApp,
  recordToasts,
  settledScreenshot,
  signIn,
  sliderHandle,
  sliderPassed,
} from './signin';

const lab = usePhoneLab();

/** A phone of its own for each test: its own local store. */
async function phone(): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  return page;
}

const account = (page: Page) => page.locator('input[name="username"]');
const password = (page: Page) => page.locator('input[name="password"]');
/**
 * The array is handed out at once and fills as requests go out, so this has to be called before
 * the click and read after it.
 */
const loginRequests = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/user/password_login')) sent.push(request.postData() ?? '');
  });
  return sent;
};

describe('sign-in', () => {
  it('with the slider dragged by mouse: one request for two quick taps, then the home screen on 待办工作', async () => {
    const page = await phone();
    await settledScreenshot(page, 'login');
    await expectAccessible(page, 'login');
    await expect(page.locator('.login-page .van-nav-bar__title').textContent()).resolves.toBe('登录');
    await expect(page.locator('.login-page .van-nav-bar__left').count()).resolves.toBe(0);

    // Typed key by key with spaces in it; the field has to drop them and end up with 13800000001.
    await account(page).pressSequentially('138 0000 0001');
    await expect.poll(() => account(page).inputValue()).toBe('13800000001');
    await password(page).fill(DemoAccounts.normal.password);
    // both fields filled, slider not passed
    await expect(loginButton(page).isDisabled()).resolves.toBe(true);

    await dragSlider(page, 'mouse');
    await sliderPassed(page);
    await expect(loginButton(page).isEnabled()).resolves.toBe(true);
    // Emptying a field after the slider has passed shows that the button does not depend on the
    // slider alone; typing the password again enables it without a second drag.
    await password(page).fill('');
    await expect(loginButton(page).isDisabled()).resolves.toBe(true);
    await password(page).fill(DemoAccounts.normal.password);
    await settledScreenshot(page, 'login-slider-passed');
    await expectAccessible(page, 'login, slider passed');

    const sent = loginRequests(page);
    // Both clicks run in one script call, so neither an answer nor a timer of the page can come
    // between them. The second has to be stopped by something the first set at once; two separate
    // Playwright clicks would leave time for the page to change.
    await loginButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.locator('.index-page').waitFor();
    await expectToast(page, '登录成功！');
    expect(sent).toHaveLength(1);
    // The password leaves the page as 32 hexadecimal digits and not as typed; the captcha record
    // travels in the same body under validate_data.
    const body = JSON.parse(sent[0]!) as Record<string, unknown>;
    expect(body).toMatchObject({
      username: '13800000001',
      password: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(body.password).not.toContain('demo1234');
    expect(body.validate_data).toMatchObject({
      code: 0,
      value: expect.any(String),
      token: expect.any(String),
    });

    await expect(page.locator('.van-tabbar-item--active').textContent()).resolves.toContain('待办工作');
    await expect(page.locator('.pending-task').isVisible()).resolves.toBe(true);
    await settledScreenshot(page, 'home-pending', { toast: true });

    // the device's own entries of the browser stand-in (its identifier) are not the app's, and
    // the answers the home screen's lists cache as they load are not the sign-in's
    const keys = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => !k.startsWith('device:') && !k.startsWith('_api_'))
        .sort(),
    );
    expect(keys).toEqual(['agreement', 'srm_app_user', 'srm_pi_auth', 'srm_push_id', 'user']);
    const stored = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem('user')!),
      remembered: JSON.parse(localStorage.getItem('srm_app_user')!),
      push: localStorage.getItem('srm_push_id'),
    }));
    expect(stored.user).toMatchObject({ username: '13800000001', name_cn: '张伟', platform: 'browser' });
    expect(stored.remembered).toEqual({ username: '13800000001', password: '' });
    expect(stored.push).toMatch(/^browser-/);
  });

  it('with the slider dragged by a finger; a drag that stops short springs back', async () => {
    const page = await phone();
    await account(page).fill(DemoAccounts.normal.username);
    await password(page).fill(DemoAccounts.normal.password);
    // Half the way is too short: the handle's value returns to 0 and the button stays disabled,
    // although both fields are filled.
    await dragSlider(page, 'finger', 0.5);
    await expect.poll(() => sliderHandle(page).getAttribute('aria-valuenow')).toBe('0');
    await expect(loginButton(page).isDisabled()).resolves.toBe(true);

    await dragSlider(page, 'finger');
    await sliderPassed(page);
    // at once: a quick drag must not leave a fling behind that swallows the next tap
    await loginButton(page).tap();
    await page.locator('.index-page').waitFor();
  });
});

describe('a failed sign-in', () => {
  it("shows the server's warning, resets the slider and locks the account after the fifth wrong password", async () => {
    // The account that gets locked here is not the one the other tests of this file sign in with,
    // so the lock stops none of them.
    const page = await phone();
    // Five tries are allowed: the first wrong password leaves 4, the fourth leaves 1, and the
    // fifth, sent after the loop, locks the account.
    const warnings = [4, 3, 2, 1].map((n) => `账号或密码错误！还可尝试${n}次`);
    for (const warning of warnings) {
      // failure answers with one code within 500 ms count as one (the pipeline's guard); a
      // person needs longer than that to slide again
      await page.waitForTimeout(600);
      // A refusal puts the slider back to 0 and disables the button, so each round goes through
      // fillLogin again before it can click.
      await fillLogin(page, '13800000004', 'wrong-password');
      await loginButton(page).click();
      await expectToast(page, warning);
      await expect.poll(() => sliderHandle(page).getAttribute('aria-valuenow')).toBe('0');
      await expect(page.locator('#login-form-captcha .nc-text').textContent()).resolves.toBe(
        '请按住滑块，拖动到最右边',
      );
      await expect(loginButton(page).isDisabled()).resolves.toBe(true);
      // the password stays for the next try
      await expect(password(page).inputValue()).resolves.toBe('wrong-password');
    }
    await settledScreenshot(page, 'login-wrong-password', { toast: true });
    await page.waitForTimeout(600);
    await fillLogin(page, '13800000004', 'wrong-password');
    await loginButton(page).click();
    await expectToast(page, '密码错误次数过多，账号已锁定，请15分钟后再试');
    await settledScreenshot(page, 'login-locked', { toast: true });
  });

  it('with a slider value used once already is refused and the slider must be passed again', async () => {
    const page = await phone();
    // the page sends the same captcha record twice: the second is a replay
    await page.route('**/api/user/password_login', async (route) => {
      // The page's request is held while a copy with the same validate_data but another password
      // goes to the server. The copy's answer is read to its end and not passed to the page. Only
      // then does the original continue, so its captcha value has been used by the time it
      // arrives, and the page sees that refusal alone.
      const body = JSON.parse(route.request().postData()!) as { validate_data: unknown };
      const first = await route.fetch({ postData: JSON.stringify({ ...body, password: '0'.repeat(32) }) });
      await first.body();
      await route.continue();
    });
    await fillLogin(page, DemoAccounts.normal.username, DemoAccounts.normal.password);
    await loginButton(page).click();
    await expectToast(page, '滑块验证已失效，请重新验证');
    await expect.poll(() => sliderHandle(page).getAttribute('aria-valuenow')).toBe('0');
    await expect(loginButton(page).isDisabled()).resolves.toBe(true);
  });

  it("without network shows the pipeline's message; the slider stays passed, the password is typed again", async () => {
    const page = await phone();
    await fillLogin(page, DemoAccounts.normal.username, DemoAccounts.normal.password);
    // Only this one address fails; the rest of the page stays online. The request does not reach
    // the server, so its captcha value is still unused and can serve for the retry once the route
    // is removed.
    await page.route('**/api/user/password_login', (route) => route.abort('internetdisconnected'));
    await loginButton(page).click();
    await expectToast(page, '错误编号：405');
    await expect(password(page).inputValue()).resolves.toBe('');
    await expect(page.locator('#login-form-captcha .nc-text').textContent()).resolves.toBe('验证通过');
    await page.unroute('**/api/user/password_login');
    // the same request again within 500 ms would be refused as a repeat
    await page.waitForTimeout(600);
    await password(page).fill(DemoAccounts.normal.password);
    await expect(loginButton(page).isEnabled()).resolves.toBe(true);
    await loginButton(page).click();
    await page.locator('.index-page').waitFor();
  });
});

describe('sign-out and the end of a session', () => {
  it('signs out from the mine screen after "确定退出？" and prefills the account only', async () => {
    const page = await phone();
    await signIn(page, DemoAccounts.normal);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect(page.locator('.mine-name').textContent()).resolves.toBe('张伟');
    await page.locator('.mine-sign-out').click();
    await expect(page.locator('.van-dialog__message').textContent()).resolves.toBe('\n确定退出？\n');
    await expect(page.locator('.van-dialog__header').count()).resolves.toBe(0);
    await settledScreenshot(page, 'mine-sign-out-dialog');
    await expectAccessible(page, 'mine, sign-out dialog');

    // The wait is set up before the confirming click and awaited after it; set up later, it could
    // miss a quick request.
    const logout = page.waitForRequest('**/api/user/logout');
    await page.locator('.van-dialog__confirm').click();
    await logout;
    await page.locator('.login-page').waitFor();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await expect(account(page).inputValue()).resolves.toBe('13800000001');
    await expect(password(page).inputValue()).resolves.toBe('');
    // Polled, since the key may go a moment after the login screen appears.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('srm_pi_auth'))).toBeNull();
    await expect(page.locator('.login-page').count()).resolves.toBe(1);
    // and signs in again from there
    await password(page).fill(DemoAccounts.normal.password);
    await dragSlider(page);
    await sliderPassed(page);
    await loginButton(page).click();
    await page.locator('.index-page').waitFor();
  });

  it('ended on the server: the next request shows the message once and opens the login screen once', async () => {
    const page = await phone();
    const traffic = apiTraffic(page);
    await signIn(page, DemoAccounts.normal);
    // the home screen's lists ask for their first pages as it opens; the session ends after that
    await expect.poll(() => traffic.answered('/api/task/list') >= 2 && traffic.open() === 0).toBe(true);
    const toasts = await recordToasts(page);
    // The sessions are expired directly in the database, so the page is told nothing and learns of
    // it from the answer to its next request. With a list still loading, that request could be the
    // one to fail instead of the one made below.
    lab.server.app.db.prepare(`UPDATE sessions SET expires_at = 0`).run();

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.locator('.van-cell', { hasText: '修改密码' }).click();
    await page.locator('input[name="old_password"]').fill('demo1234');
    // No submit is pressed: this takes the focus off the old password field, and the login screen
    // is awaited right after it.
    await page.locator('input[name="new_password"]').focus();
    await page.locator('.login-page').waitFor();
    await expectToast(page, '登录状态已失效，请重新登录');
    // Leaves time for a second message or a second login screen to appear, in case one failure is
    // handled twice.
    await page.waitForTimeout(800);
    await expect(page.locator('.login-page').count()).resolves.toBe(1);
    const seen = await toasts();
    expect(seen.filter((toast) => toast.text === '登录状态已失效，请重新登录')).toHaveLength(1);
    await settledScreenshot(page, 'login-after-session-ended', { toast: true });
  });
});
