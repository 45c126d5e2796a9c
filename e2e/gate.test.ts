import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { screenshot, usePhoneLab } from './harness';
import { appTookOver } from './signin';

const lab = usePhoneLab();

const gate = (page: Page) => page.locator('.agreement-gate');
const popup = (page: Page) => page.locator('.agreement-popup');
const mainView = (page: Page) => page.locator('.main-view');

/** A fresh phone: nothing stored yet, unless `init` stores it before the app's scripts run. */
async function freshPage(init?: () => void): Promise<Page> {
  const page = await lab.newPhone();
  if (init) await page.addInitScript(init);
  await page.goto(lab.server.url);
  // (the page draws the first screen before the app runs: the scenarios here drive the app)
  await appTookOver(page);
  return page;
}

describe('agreement gate', () => {
  it('shows on the first start over a hidden main view; each link opens its text over the gate', async () => {
    const page = await freshPage();
    await expect.poll(() => gate(page).isVisible()).toBe(true);
    await expect(gate(page).locator('.van-dialog__header').textContent()).resolves.toBe('用户协议和隐私政策');
    await expect(gate(page).locator('.agreement-gate__body p').allTextContents()).resolves.toEqual([
      '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向您提供移动办公服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”管理您的授权。',
      '您可阅读《用户协议》和《隐私政策》了解详细信息。如您同意，请点击“同意”开始接收我们的服务。',
    ]);
    expect(await mainView(page).isVisible()).toBe(false);
    await screenshot(page, 'gate');
    await expectAccessible(page, 'agreement gate');

    for (const [link, title] of [
      ['userAgreement', '用户协议'],
      ['privacyPolicy', '隐私政策'],
    ] as const) {
      // the second from the keyboard: the links are reached and followed with Enter too
      const text = gate(page).locator(`[data-text=${link}]`);
      await (link === 'userAgreement' ? text.click() : text.press('Enter'));
      // risen to its full height: the screen less the 20 px status bar
      await expect.poll(async () => (await popup(page).boundingBox())?.y).toBe(20);
      await expect.poll(() => popup(page).locator('.van-nav-bar__title').textContent()).toBe(title);
      // over the gate, not under it
      const onTop = await page.evaluate(
        () => !!document.elementFromPoint(187, 400)?.closest('.agreement-popup'),
      );
      expect(onTop).toBe(true);
      // inside the popup the text screen has no back link
      expect(await popup(page).locator('.van-nav-bar__left .van-icon').count()).toBe(0);
      if (link === 'userAgreement') await screenshot(page, 'gate-popup');
      await expectAccessible(page, `agreement gate, ${title} popup`);
      await popup(page).locator('.van-popup__close-icon').click();
      await expect.poll(() => popup(page).isVisible()).toBe(false);
      expect(await gate(page).isVisible()).toBe(true);
    }
  });

  it('"同意" shows the main view and is remembered across starts', async () => {
    const page = await freshPage();
    await gate(page).getByRole('button', { name: '同意' }).click();
    await expect.poll(() => mainView(page).isVisible()).toBe(true);
    await expect.poll(() => gate(page).isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBe('true');

    await page.reload();
    await appTookOver(page);
    await expect.poll(() => mainView(page).isVisible()).toBe(true);
    expect(await gate(page).count()).toBe(0);
    await screenshot(page, 'after-agreement');
  });

  it('"暂不使用" exits', async () => {
    const page = await freshPage();
    await gate(page).getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => page.locator('.app-exited').textContent()).toBe('closed');
  });

  it('starts normally with corrupted local entries', async () => {
    const errors: string[] = [];
    const page = await lab.newPhone();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => {
      localStorage.setItem('user', '{"name_cn": "张');
      localStorage.setItem('agreement', 'maybe');
      localStorage.setItem('uuid', '');
      localStorage.setItem('srm_app_user', '[not json');
    });
    await page.goto(lab.server.url);
    // any entry counts as agreed; the start runs on to the login screen
    await appTookOver(page);
    await page.locator('.login-page').waitFor();
    expect(await gate(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('uuid'))).not.toBe('');
    expect(errors).toEqual([]);
  });
});

/**
 * A phone's web view as the device plug-ins make it: cordova.js present, an Android device,
 * a status bar height service reporting the given height, and "deviceready" that, as on a
 * device, also reaches a listener added after it fired.
 */
function androidWithStatusBar(reported: number): void {
  const win = window as unknown as Record<string, unknown>;
  win.cordova = {};
  win.device = { platform: 'Android', uuid: 'phone-1', model: 'Pixel' };
  win.StatusBarHeight = { getValue: (done: (height: number) => void) => done(reported) };
  const add = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, options?: boolean) =>
    type === 'deviceready'
      ? void setTimeout(() => listener(new Event('deviceready')), 0)
      : add(type, listener, options)) as typeof document.addEventListener;
}

describe('the gate before the app has loaded', () => {
  /** A first start whose app code is held back until `release` is called. */
  async function heldBack(): Promise<{ page: Page; release: () => void }> {
    const page = await lab.newPhone();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(lab.server.url, { waitUntil: 'commit' });
    return { page, release };
  }

  it('is drawn by the page itself, and the app takes it over as it stands', async () => {
    const { page, release } = await heldBack();
    await gate(page).locator('.van-dialog__footer').waitFor();
    await expect(gate(page).locator('.van-dialog__header').textContent()).resolves.toBe('用户协议和隐私政策');
    // over its dimmed backdrop, before the app has given it its place among the popups
    const onTop = await page.evaluate(
      () => !!document.elementFromPoint(187, 406)?.closest('.agreement-gate'),
    );
    expect(onTop).toBe(true);
    await screenshot(page, 'gate-first-screen');
    await gate(page).evaluate((el) => ((el as unknown as Record<string, boolean>).__drawnByPage = true));
    release();
    await appTookOver(page);
    await screenshot(page, 'gate-first-screen-taken-over');
    await expect(
      gate(page).evaluate((el) => (el as unknown as Record<string, boolean>).__drawnByPage),
    ).resolves.toBe(true);
    await expectAccessible(page, 'agreement gate');
  });

  it('a tap on "同意" before the app has loaded is answered at once, and the app takes the login screen over', async () => {
    const { page, release } = await heldBack();
    await gate(page).locator('.van-dialog__confirm').click();
    // the page itself answered: the agreement is kept and the login screen drawn
    await page.locator('.login-page input[name="username"]').waitFor();
    await expect(gate(page).count()).resolves.toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBe('true');
    release();
    await appTookOver(page);
    await page.locator('#login-form-captcha [role="slider"]').waitFor();
    await expect(gate(page).count()).resolves.toBe(0);
  });
});

describe('status bar height on a device', () => {
  it.each([
    [44, 44],
    [20, 20],
    [50, 20],
  ])('a reported %s px gives a %s px strip and a popup that leaves it free', async (reported, height) => {
    const page = await freshPage();
    await page.addInitScript(androidWithStatusBar, reported);
    await page.reload();
    await appTookOver(page);
    await expect.poll(async () => (await page.locator('.status-bar').boundingBox())?.height).toBe(height);
    await gate(page).locator('[data-text=privacyPolicy]').click();
    await expect.poll(async () => (await popup(page).boundingBox())?.y).toBe(height);
    expect((await popup(page).boundingBox())?.height).toBe(812 - height);
  });
});

describe('browser back as the back button', () => {
  it('asks for a second press on the first page, then exits', async () => {
    const page = await freshPage(() => localStorage.setItem('agreement', 'true'));
    await expect.poll(() => mainView(page).isVisible()).toBe(true);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('.root-toast').textContent()).toBe('再按一次退出');
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('.app-exited').count()).toBe(1);
  });
});
