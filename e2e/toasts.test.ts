import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhoneLab } from './harness';
import {
  DemoAccounts,
  fillLogin,
  loginButton,
  openApp,
  recordToasts,
  settledScreenshot,
  type SeenToast,
} from './signin';

const lab = usePhoneLab();

async function atLogin(): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  await fillLogin(page, DemoAccounts.normal.username, DemoAccounts.normal.password);
  return page;
}

/** Each text shows in its turn and stays on screen at least about its 1500 ms before the next. */
async function expectReadInTurn(seen: () => Promise<SeenToast[]>, texts: string[]): Promise<void> {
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
    const seen = await recordToasts(page);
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
    const seen = await recordToasts(page);
    await loginButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.locator('.index-page').waitFor();
    await expectReadInTurn(seen, ['错误编号：-333', '登录成功！']);
  });
});

describe('the toasts of the password change', () => {
  async function atPasswordChange(): Promise<Page> {
    const page = await atLogin();
    await loginButton(page).click();
    await page.locator('.index-page').waitFor();
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.locator('.mine .van-cell', { hasText: '修改密码' }).click();
    await page.locator('.set-password').waitFor();
    // the sign-in toast has had its time
    await page.waitForTimeout(1600);
    return page;
  }
  const field = (page: Page, name: string) => page.locator(`.set-password input[name="${name}"]`);

  /** Types into a field and leaves it: its check runs. */
  async function leave(page: Page, name: string, text: string): Promise<void> {
    await field(page, name).fill(text);
    await field(page, name).evaluate((input: HTMLElement) => input.blur());
  }

  it('show in the order of the checks, a newer word of a check replacing the one waiting for it', async () => {
    const page = await atPasswordChange();
    const seen = await recordToasts(page);
    await leave(page, 'old_password', '');
    await leave(page, 'new_password', 'ab');
    await leave(page, 'new_password', 'abcd');
    await leave(page, 'comfirm_password', 'abc1');
    await expectReadInTurn(seen, ['请输入原密码', '密码需包含数字', '两次密码输入不一致，请修改']);
    await settledScreenshot(page, 'password-toasts', { toast: true });
  });

  it('drop the words that no longer hold once a field is mended, on screen and waiting', async () => {
    const page = await atPasswordChange();
    const seen = await recordToasts(page);
    await leave(page, 'new_password', 'abcd');
    await expect.poll(async () => (await seen()).map((s) => s.text)).toEqual(['密码需包含数字']);
    await leave(page, 'comfirm_password', 'abc1');
    await leave(page, 'old_password', '');
    // the new password mended: its word goes at once, the confirmation's (now matching) never
    // shows, and the old password's, which still holds, shows at once
    await leave(page, 'new_password', 'abc1');
    await expect
      .poll(async () => (await seen()).map((s) => s.text))
      .toEqual(['密码需包含数字', '请输入原密码']);
    const [first, second] = await seen();
    expect(second!.at - first!.at).toBeLessThan(1400);
    await page.waitForTimeout(1600);
    expect((await seen()).map((s) => s.text)).toEqual(['密码需包含数字', '请输入原密码']);
  });
});
