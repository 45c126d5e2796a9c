/*
 * Drives the account screens in a phone-sized browser page: the forced change of an initial
 * password, and the mine screen with the screens it leads to. A scenario starts from a fresh page
 * signed in through the real login form, then follows one user's path, so its steps depend on the
 * ones before them. Network listeners are attached just before the action they watch, which lets
 * the scenarios prove what is sent as well as what is shown. Screenshots and accessibility checks
 * are taken along the way, once the screen in question is up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { appTookOver, DemoAccounts, expectToast, openApp, settledScreenshot, signIn } from './signin';

const lab = usePhoneLab();

async function signedIn(account: { username: string; password: string }): Promise<Page> {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  await signIn(page, account);
  return page;
}

/**
 * Matches dialogs on screen and not ones merely left in the DOM, so a count of 0 means that none
 * is showing.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * The text is returned untrimmed, which is why the expected messages begin and end with a line
 * break.
 */
const dialogText = (page: Page) => dialog(page).locator('.van-dialog__message').textContent();
const field = (page: Page, name: string) => page.locator(`.set-password input[name="${name}"]`);
const confirmButton = (page: Page) => page.locator('.set-password .van-button');
/**
 * Returns a live array that grows as requests go out, so it must be called before the action it
 * watches; earlier requests are not in it. The URL has to end with the path, so one with a query
 * string would not match. A request without a body is recorded as an empty string and still
 * counts.
 */
const requestsTo = (page: Page, path: string) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(path)) sent.push(request.postData() ?? '');
  });
  return sent;
};

/** Types into a password field and leaves it, which runs its check. */
async function typeAndLeave(page: Page, name: string, text: string): Promise<void> {
  await field(page, name).fill(text);
  await page.locator('.set-password .van-nav-bar__title').click();
}

describe('the initial-password account', () => {
  it('is sent to the password change, whose rules hold, and signs in with the new password without being asked again', async () => {
    const page = await signedIn(DemoAccounts.initial);
    await expect.poll(() => dialogText(page)).toBe('\n为保护账号安全，请修改初始密码\n');
    // With neither a header nor a cancel button, the user is left with confirm, which leads to the
    // password change. These counts are read at once without waiting, which works because the poll
    // above has already seen the dialog.
    await expect(dialog(page).locator('.van-dialog__header').count()).resolves.toBe(0);
    await expect(dialog(page).locator('.van-dialog__cancel').count()).resolves.toBe(0);
    await settledScreenshot(page, 'home-change-password-dialog');
    await expectAccessible(page, 'home, password change dialog');
    // the session outlives a restart, and so does the demand
    await page.reload();
    await appTookOver(page);
    await expect.poll(() => dialogText(page)).toBe('\n为保护账号安全，请修改初始密码\n');
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.locator('.set-password').waitFor();
    await dialog(page).waitFor({ state: 'hidden' });
    await settledScreenshot(page, 'set-password');
    await expectAccessible(page, 'password change');

    // the button follows the three fields
    await expect(confirmButton(page).isDisabled()).resolves.toBe(true);
    // Three spaces go into the old password while the two new ones get a valid, matching value.
    // The button staying disabled therefore shows that blanks do not count as an entry.
    await field(page, 'old_password').pressSequentially('   ');
    await field(page, 'new_password').pressSequentially('abc1');
    await field(page, 'comfirm_password').pressSequentially('abc1');
    await expect(confirmButton(page).isDisabled()).resolves.toBe(true);

    // the rules, each when its field is left
    for (const [text, toast] of [
      ['abc', '请输入4-20位字母+数字组合'],
      ['abcd', '密码需包含数字'],
      ['1234', '密码需包含字母'],
    ] as const) {
      // The samples break one rule apiece: "abc" has 3 characters where at least 4 are needed,
      // "abcd" is long enough but has no digit, and "1234" is long enough but has no letter.
      await typeAndLeave(page, 'new_password', text);
      await expectToast(page, toast);
    }
    await typeAndLeave(page, 'new_password', 'abc1');
    // Both values satisfy the rules by themselves, so the mismatch is the one thing left to
    // complain about.
    await typeAndLeave(page, 'comfirm_password', 'abc2');
    await expectToast(page, '两次密码输入不一致，请修改');
    await settledScreenshot(page, 'set-password-rule-toast', { toast: true });

    // a wrong old password stops the change before it is sent
    const changes = requestsTo(page, '/api/account/change_password');
    // The new password is made valid and equal in both fields first, so that the old password is
    // the sole reason for a refusal.
    await field(page, 'new_password').fill('abcd1234');
    await field(page, 'comfirm_password').fill('abcd1234');
    await typeAndLeave(page, 'old_password', 'wrong-password');
    await expectToast(page, '原密码有误，请重新输入');
    // The same message is expected a second time after the tap below, so the pause separates the
    // field's own check from the button's.
    await page.waitForTimeout(1600);
    // A wrong old password leaves the button enabled, so the change has to be stopped when the
    // button is tapped.
    await expect(confirmButton(page).isEnabled()).resolves.toBe(true);
    await confirmButton(page).click();
    await expectToast(page, '原密码有误，请重新输入');
    expect(changes).toHaveLength(0);

    // the good change, tapped while the focus is still in the old password: the field's own
    // check and the button's go out together, the second is refused as a repeat and the
    // change request decides
    await page.waitForTimeout(600);
    // A new recorder is started here so that the checks made for the wrong password above are not
    // counted. It has to be in place before the tap, as leaving the field and pressing the button
    // happen in that one action.
    const checks = requestsTo(page, '/api/account/validate_password');
    await field(page, 'old_password').fill(DemoAccounts.initial.password);
    await confirmButton(page).click();
    await expect.poll(() => dialogText(page)).toBe('\n修改密码成功，请重新登录确保安全\n');
    expect(changes).toHaveLength(1);
    expect(checks).toHaveLength(1);
    await settledScreenshot(page, 'set-password-done');
    await expectAccessible(page, 'password change, done dialog');
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.locator('.login-page').waitFor();
    await dialog(page).waitFor({ state: 'hidden' });

    await page.locator('.login-page input[name="password"]').fill('abcd1234');
    await signIn(page, { username: DemoAccounts.initial.username, password: 'abcd1234' });
    await expectToast(page, '登录成功！');
    // Counting does not wait, so an immediate check would pass before a late dialog had the chance
    // to appear. The half second gives the password demand that time.
    await page.waitForTimeout(500);
    await expect(dialog(page).count()).resolves.toBe(0);
  });
});

describe('the mine screen and its screens', () => {
  it('shows the user, the list and the switch; user information and about show what they should', async () => {
    const page = await signedIn(DemoAccounts.normal);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect(page.locator('.van-tabbar-item--active').textContent()).resolves.toContain('我的');
    const mine = page.locator('.mine');
    await expect(mine.locator('.van-nav-bar__title').textContent()).resolves.toBe('我的');
    await expect(mine.locator('.mine-name').textContent()).resolves.toBe('张伟');
    await expect(mine.locator('.van-cell__title').allTextContents()).resolves.toEqual([
      '个人信息',
      '修改密码',
      '接收消息推送',
      '清除缓存',
      '关于我们',
      '退出登陆',
    ]);
    await settledScreenshot(page, 'mine');
    await expectAccessible(page, '我的');

    // in the browser the switch asks nothing and stays as it is
    await mine.locator('.mine-notice-switch').click();
    // As nothing is expected to happen, there is no event to wait for; the pause gives an unwanted
    // dialog time to show up.
    await page.waitForTimeout(300);
    await expect(dialog(page).count()).resolves.toBe(0);
    await expect(mine.locator('.mine-notice-switch').getAttribute('class')).resolves.not.toContain(
      'van-switch--on',
    );

    // clear cache: two dialogs
    await page.evaluate(() =>
      localStorage.setItem(
        'task_firm_list',
        JSON.stringify({ value: {}, _time: 1, _age: 2, _isObject: true }),
      ),
    );
    await mine.locator('.van-cell', { hasText: '清除缓存' }).click();
    await expect.poll(() => dialogText(page)).toBe('\n确定清除缓存？\n');
    await expectAccessible(page, '我的, clear cache dialog');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => dialogText(page)).toBe('\n清除成功\n');
    await settledScreenshot(page, 'mine-cache-cleared');
    await dialog(page).locator('.van-dialog__confirm').click();
    // Clearing is selective: the entry planted above is gone, while srm_pi_auth must survive. The
    // scenario carries on to the user information without signing in again.
    await expect(page.evaluate(() => localStorage.getItem('task_firm_list'))).resolves.toBeNull();
    await expect(page.evaluate(() => localStorage.getItem('srm_pi_auth'))).resolves.not.toBeNull();

    // user information: what was stored at sign-in
    await mine.locator('.van-cell', { hasText: '个人信息' }).click();
    const info = page.locator('.user-info');
    await info.waitFor();
    await expect(info.locator('.van-nav-bar__title').textContent()).resolves.toBe('个人信息');
    // Reads the cells as title and value pairs inside the page. A cell lacking one of the two
    // yields undefined, which fails the comparison below with the whole table in view instead of
    // throwing here.
    const rows = await info
      .locator('.van-cell')
      .evaluateAll((cells) =>
        cells.map((cell) => [
          cell.querySelector('.van-cell__title')?.textContent,
          cell.querySelector('.van-cell__value')?.textContent,
        ]),
      );
    expect(rows).toEqual([
      ['姓名：', '张伟'],
      ['账号：', '13800000001'],
      ['手机：', '13800000001'],
      ['邮箱：', 'zhangwei@example.com'],
      ['公司：', '华东供应链有限公司'],
      ['部门：', '采购部'],
      ['岗位：', '采购专员'],
    ]);
    await settledScreenshot(page, 'user-info');
    await expectAccessible(page, 'user information');
    // the back link is a named button that a keyboard reaches too
    await info.getByRole('button', { name: '返回' }).press('Enter');
    // Waits until the screen has left the DOM, not just become hidden, before the next tap on the
    // mine screen.
    await info.waitFor({ state: 'detached' });

    // about: the version and an update check that contacts nothing
    await mine.locator('.van-cell', { hasText: '关于我们' }).click();
    const about = page.locator('.about-us');
    await about.waitFor();
    await expect(about.locator('.about-version .van-cell__value').textContent()).resolves.toBe('V0.0.1');
    const sent: string[] = [];
    // (the browser fetches the page's icon by itself, whenever it gets to it: not the app's doing)
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== '/favicon.png') sent.push(request.url());
    });
    // The recorder above is already listening, so a request sent between this tap and the toast
    // would be in the list. Comparing with an empty array makes a failure print the URLs.
    await about.locator('.van-cell', { hasText: '检查更新' }).click();
    await expectToast(page, '已是最新版本！');
    expect(sent).toEqual([]);
    await expect(about.locator('.about-notice').textContent()).resolves.toMatch(/版权所有/);
    await settledScreenshot(page, 'about-us');
    await expectAccessible(page, 'about');
    await about.locator('.van-cell', { hasText: '用户协议' }).click();
    await page.locator('.van-nav-bar__title', { hasText: '用户协议' }).waitFor();
    await expectAccessible(page, 'user agreement');
  });

  it('opens the password change from the mine screen', async () => {
    const page = await signedIn(DemoAccounts.normal);
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.locator('.mine .van-cell', { hasText: '修改密码' }).click();
    await page.locator('.set-password').waitFor();
    await expect(page.locator('.set-password .van-nav-bar__title').textContent()).resolves.toBe('修改密码');
    await expect(page.locator('.set-password .van-field__label').allTextContents()).resolves.toEqual([
      '原密码',
      '新密码',
      '再次确认新密码',
    ]);
    // The label has a space between its two characters, and the match needs it; whitespace around
    // the label does not matter.
    await expect(page.locator('.set-password .van-button').textContent()).resolves.toContain('确 认');
  });
});
