import { describe, expect, it, vi } from 'vitest';
import type { CrashFilter } from '../types';
import { isCordova } from '../index';
import { createCordovaPlatform } from './index';
import type { CordovaWindow } from './plugins';

/** A window with the device plug-ins faked, each answering as its documentation says. */
function fakeWindow(plugins: Partial<CordovaWindow> = {}, navigatorApp?: { exitApp(): void }) {
  const doc = document.implementation.createHTMLDocument('device');
  return {
    document: doc,
    navigator: { app: navigatorApp },
    cordova: {},
    ...plugins,
  } as unknown as CordovaWindow;
}

describe('device plug-in adapters', () => {
  it('are chosen when cordova.js has run', () => {
    expect(isCordova(window)).toBe(false);
    expect(isCordova(fakeWindow())).toBe(true);
  });

  it('wait for "deviceready"', async () => {
    const win = fakeWindow();
    let ready = false;
    void createCordovaPlatform(win)
      .ready.whenReady()
      .then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    win.document.dispatchEvent(new Event('deviceready'));
    await Promise.resolve();
    expect(ready).toBe(true);
  });

  it('read the device, exit through navigator.app and hear the back button', () => {
    const exitApp = vi.fn();
    const win = fakeWindow({ device: { platform: 'Android', uuid: 'u-9', model: 'Pixel' } }, { exitApp });
    const p = createCordovaPlatform(win);
    expect(p.device.info()).toEqual({ platform: 'Android', uuid: 'u-9', model: 'Pixel' });
    expect(p.app.exit().ok).toBe(true);
    expect(exitApp).toHaveBeenCalledOnce();
    const handler = vi.fn();
    const stop = p.backButton.onBackButton(handler);
    win.document.dispatchEvent(new Event('backbutton'));
    stop();
    win.document.dispatchEvent(new Event('backbutton'));
    expect(handler).toHaveBeenCalledOnce();
  });

  it('lay the status bar over the web view and read its height', async () => {
    const StatusBar = { overlaysWebView: vi.fn(), styleBlackTranslucent: vi.fn() };
    const StatusBarHeight = { getValue: vi.fn((done: (v: number | string) => void) => done('44')) };
    const p = createCordovaPlatform(fakeWindow({ StatusBar, StatusBarHeight }));
    expect(p.statusBar.overlayBlackTranslucent().ok).toBe(true);
    expect(StatusBar.overlaysWebView).toHaveBeenCalledWith(true);
    expect(StatusBar.styleBlackTranslucent).toHaveBeenCalled();
    expect(await p.statusBarHeight.height()).toEqual({ ok: true, value: 44 });
  });

  it('open secure storage by name and read and write its keys', async () => {
    const values = new Map<string, string>();
    const names: string[] = [];
    class SecureStorage {
      constructor(done: () => void, _failed: unknown, name: string) {
        names.push(name);
        done(); // some builds answer before the constructor returns
      }
      get(done: (v: string) => void, failed: (e: unknown) => void, key: string) {
        if (values.has(key)) done(values.get(key)!);
        else failed(new Error(`Key [${key}] not found.`));
      }
      set(done: (k: string) => void, _failed: unknown, key: string, value: string) {
        values.set(key, value);
        done(key);
      }
    }
    const p = createCordovaPlatform(fakeWindow({ cordova: { plugins: { SecureStorage } } }));
    const opened = await p.secureStorage.open('srm_app');
    if (!opened.ok) throw opened.error;
    expect(names).toEqual(['srm_app']);
    expect((await opened.value.get('uuid')).ok).toBe(false);
    expect(await opened.value.set('uuid', 'x')).toEqual({ ok: true, value: undefined });
    expect(await opened.value.get('uuid')).toEqual({ ok: true, value: 'x' });
  });

  it('ask the diagnostic plug-in and open the settings', async () => {
    const diagnostic = {
      isRemoteNotificationsEnabled: vi.fn((done: (v: boolean) => void) => done(true)),
      switchToSettings: vi.fn((_done: unknown, failed: (e: unknown) => void) => failed('cancelled')),
    };
    const p = createCordovaPlatform(fakeWindow({ cordova: { plugins: { diagnostic } } }));
    expect(p.diagnostic.realDevice).toBe(true);
    expect(await p.diagnostic.isRemoteNotificationsEnabled()).toEqual({ ok: true, value: true });
    expect(await p.diagnostic.switchToSettings()).toEqual({ ok: false, error: 'cancelled' });
  });

  it('check, download and install an update with the plug-in install modes', async () => {
    const install = vi.fn((done: () => void, _failed: unknown, _options: object) => done());
    const pkg = {
      packageHash: 'h1',
      failedInstall: false,
      download: (done: (l: unknown) => void, _f: unknown, progress: (p: object) => void) => {
        progress({ receivedBytes: 1, totalBytes: 2 });
        done({ install });
      },
    };
    const codePush = {
      checkForUpdate: (done: (p: unknown) => void) => done(pkg),
      notifyApplicationReady: (done: () => void) => done(),
    };
    const p = createCordovaPlatform(fakeWindow({ codePush } as unknown as Partial<CordovaWindow>));
    const checked = await p.update.checkForUpdate();
    if (!checked.ok || !checked.value) throw new Error('no update');
    expect(checked.value.packageHash).toBe('h1');
    const progress = vi.fn();
    const downloaded = await checked.value.download(progress);
    if (!downloaded.ok) throw downloaded.error;
    expect(progress).toHaveBeenCalledWith({ receivedBytes: 1, totalBytes: 2 });
    await downloaded.value.install({
      installMode: 'ON_NEXT_RESUME',
      minimumBackgroundDuration: 120,
      mandatoryInstallMode: 'ON_NEXT_RESTART',
    });
    expect(install.mock.calls[0]![2]).toEqual({
      installMode: 2,
      minimumBackgroundDuration: 120,
      mandatoryInstallMode: 1,
    });
    expect((await p.update.notifyApplicationReady()).ok).toBe(true);
  });

  it('configure the crash reporter and start push with the channel settings', async () => {
    const fundebug: { apikey?: string; appversion?: string; filters?: CrashFilter[] } = {};
    const JPush = {
      init: vi.fn(),
      setTags: vi.fn((params: object, done: (r: object) => void) => done({ ...params })),
      getRegistrationID: vi.fn((done: (id: string) => void) => done('reg-1')),
    };
    const p = createCordovaPlatform(fakeWindow({ fundebug, JPush }));
    const reporter = p.crashReporter.load();
    if (!reporter.ok) throw reporter.error;
    reporter.value.configure({ apiKey: 'k', appVersion: '3.3.3', filters: [{ name: /x/ }] });
    expect(fundebug).toMatchObject({ apikey: 'k', appversion: '3.3.3' });
    expect(p.push.init({ xiaomiAppId: '1', xiaomiAppKey: '2' }).ok).toBe(true);
    expect(JPush.init).toHaveBeenCalledWith({ xiaomiAppId: '1', xiaomiAppKey: '2' });
    expect(await p.push.setTags(1, ['a7'])).toEqual({ ok: true, value: { sequence: 1, tags: ['a7'] } });
    expect(await p.push.getRegistrationId()).toEqual({ ok: true, value: 'reg-1' });
  });

  it('forward messaging calls with their parameter map and callback', () => {
    const sendTextMessage = vi.fn();
    const setOnReceiveMessageListener = vi.fn();
    const logout = vi.fn();
    const p = createCordovaPlatform(
      fakeWindow({ RongCloudLibPlugin: { sendTextMessage, setOnReceiveMessageListener, logout } }),
    );
    const callback = vi.fn();
    p.messaging.sendTextMessage({ conversationType: 'PRIVATE', targetId: 't', text: 'hi' }, callback);
    p.messaging.setOnReceiveMessageListener(callback);
    p.messaging.logout(callback);
    expect(sendTextMessage).toHaveBeenCalledWith(
      { conversationType: 'PRIVATE', targetId: 't', text: 'hi' },
      callback,
    );
    expect(setOnReceiveMessageListener).toHaveBeenCalledWith(callback);
    expect(logout).toHaveBeenCalledWith(callback);
    expect(p.messaging.available).toBe(true);
  });

  it('answer with failures, never throw, when the plug-ins are missing', async () => {
    const p = createCordovaPlatform(fakeWindow());
    expect(p.app.exit().ok).toBe(false);
    expect(p.statusBar.available).toBe(false);
    expect(p.statusBar.overlayBlackTranslucent().ok).toBe(false);
    expect((await p.statusBarHeight.height()).ok).toBe(false);
    expect((await p.secureStorage.open('srm_app')).ok).toBe(false);
    expect((await p.diagnostic.isRemoteNotificationsEnabled()).ok).toBe(false);
    expect(p.push.init({ xiaomiAppId: '', xiaomiAppKey: '' }).ok).toBe(false);
    expect((await p.push.setTags(1, ['a'])).ok).toBe(false);
    expect(p.crashReporter.load().ok).toBe(false);
    expect((await p.update.checkForUpdate()).ok).toBe(false);
    expect((await p.update.notifyApplicationReady()).ok).toBe(false);
    expect(p.device.info()).toEqual({ platform: '', uuid: '', model: '' });
    const callback = vi.fn();
    p.messaging.connect({ token: 't' }, callback);
    expect(callback).toHaveBeenCalledWith(undefined, expect.any(Error));
    expect(p.messaging.available).toBe(false);
  });
});
