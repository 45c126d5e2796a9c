import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';
import { DemoAccounts, expectToast, openApp, signIn } from './signin';

const lab = usePhoneLab();

/**
 * A phone's web view as its plug-ins make it: cordova.js present, the device, notifications
 * switched off for the app, push and exit; "deviceready" also reaches a listener added after
 * it fired, as on a device.
 */
function phoneWebView(platform: string): void {
  const win = window as unknown as Record<string, unknown>;
  win.cordova = {
    plugins: {
      diagnostic: {
        isRemoteNotificationsEnabled: (done: (enabled: boolean) => void) => done(false),
        switchToSettings: (done: () => void) => done(),
      },
    },
  };
  win.device = { platform, uuid: 'phone-1', model: 'phone' };
  win.JPush = {
    init: () => undefined,
    setTags: (params: unknown, done: (result: unknown) => void) => done(params),
    getRegistrationID: (done: (id: string) => void) => done('registration-1'),
  };
  (navigator as unknown as Record<string, unknown>).app = {
    exitApp: () => document.body.classList.add('test-exited'),
  };
  const add = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, options?: boolean) =>
    type === 'deviceready'
      ? void setTimeout(() => listener(new Event('deviceready')), 0)
      : add(type, listener, options)) as typeof document.addEventListener;
}

const dialog = (page: Page) => page.locator('.van-dialog:visible');
const dialogText = (page: Page) =>
  dialog(page)
    .locator('.van-dialog__message')
    .textContent({ timeout: 500 })
    .catch(() => null);
const backButton = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

const PASSWORD_DEMAND = '\n为保护账号安全，请修改初始密码\n';
const NOTICE = {
  android: '\n还没有开启通知权限，无法接收到新消息通知。请到系统 设置 -> 应用管理 -> 供应商管理系统 中开启\n',
  ios: '\n还没有开启通知权限，无法接收到新消息通知。请到系统 设置 -> 供应商管理系统 -> 通知 中开启\n',
};

async function signedInOn(platform: string): Promise<Page> {
  const page = await lab.newPhone();
  await page.addInitScript(phoneWebView, platform);
  await openApp(page, lab.server.url);
  await page.locator('.login-page').waitFor();
  await signIn(page, DemoAccounts.initial);
  return page;
}

/** The dialogs on screen, one at a time, as the user sees them. */
async function nextDialog(page: Page, text: string, shot: string): Promise<void> {
  await expect.poll(() => dialogText(page), { timeout: 5000 }).toBe(text);
  await expect(dialog(page).count()).resolves.toBe(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/${shot}.png` });
  await expectAccessible(page, shot);
}

describe('two dialogs asked for at once after a sign-in with the initial password', () => {
  it('on Android both show, one after the other; back leaves the demand (it waits for "确定") and closes the reminder', async () => {
    const page = await signedInOn('Android');
    await nextDialog(page, PASSWORD_DEMAND, 'dialogs-android-1');
    await backButton(page);
    // the demand stays open: the press is the home screen's own
    await expectToast(page, '再按一次退出');
    await expect(dialogText(page)).resolves.toBe(PASSWORD_DEMAND);
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.locator('.set-password').waitFor();
    await nextDialog(page, NOTICE.android, 'dialogs-android-2');
    await expect(dialog(page).locator('.van-dialog__header').textContent()).resolves.toBe('通知权限提醒');
    await backButton(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    // the back press closed the dialog, nothing else: the password change is still there
    await expect(page.locator('.set-password').isVisible()).resolves.toBe(true);
  });

  it('on iOS both show, one after the other; "取消" and "确定" answer each', async () => {
    const page = await signedInOn('iOS');
    await nextDialog(page, PASSWORD_DEMAND, 'dialogs-ios-1');
    // the demand is answered only after the reminder, whose "取消" leaves everything as it was
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.locator('.set-password').waitFor();
    await nextDialog(page, NOTICE.ios, 'dialogs-ios-2');
    await dialog(page).locator('.van-dialog__cancel').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect(page.locator('.set-password').isVisible()).resolves.toBe(true);
  });
});
