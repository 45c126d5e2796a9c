import { DeviceEntryKeys } from '@/utils/storage';
import { attempt, fail, ok } from '../outcome';
import { loadScript } from '../script';
import type { MessagingPort, Platform, RongCallback, SecureStore } from '../types';
import { RONG_CALLS, RONG_LISTENERS } from '../types';
import { historyBackButton } from './history-back';

/** What the browser stand-ins answer where a phone service would. */
export const NOT_A_DEVICE = 'not a real device: the browser stand-in has no such service';
export const EXITED_TEXT = 'closed';

function randomUuid(win: Window): string {
  const bytes = new Uint8Array(16);
  win.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function storage(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

/** The browser's device identifier: made once, then kept in the web store. */
function deviceUuid(win: Window): string {
  const store = storage(win);
  const kept = store?.getItem(DeviceEntryKeys.uuid);
  if (kept) return kept;
  const made = randomUuid(win);
  attempt(() => store?.setItem(DeviceEntryKeys.uuid, made));
  return made;
}

function webSecureStore(win: Window, name: string): SecureStore {
  return {
    get: async (key) => attempt(() => storage(win)?.getItem(DeviceEntryKeys.secure(name, key)) ?? null),
    set: async (key, value) =>
      attempt(() => {
        storage(win)?.setItem(DeviceEntryKeys.secure(name, key), value);
      }),
  };
}

function unavailableMessaging(): MessagingPort {
  const answer = (callback: RongCallback) =>
    queueMicrotask(() => callback(undefined, new Error('messaging is not available in the browser')));
  const port: Record<string, unknown> = { available: false, logout: answer };
  for (const call of RONG_CALLS) port[call] = (_params: unknown, callback: RongCallback) => answer(callback);
  // listeners are kept but never called: nothing arrives in the browser
  for (const listener of RONG_LISTENERS) port[listener] = () => {};
  return port as MessagingPort;
}

/**
 * Settles once the document has been read (its deferred and module scripts included): the browser's
 * counterpart of a device's ready event. Not the window's load, which waits for every image, font
 * and chunk on its way, the first screen's among them.
 */
export function documentReady(win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    if (win.document.readyState !== 'loading') resolve();
    else win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

/** Settles once the page (and everything it loads) has loaded. */
export function pageLoaded(win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
}

/** Browser stand-ins: the default in a browser, in the demo and in tests. */
export function createWebPlatform(win: Window = window): Platform {
  let uuid: string | undefined;
  const id = () => (uuid ??= deviceUuid(win));
  let exited = false;
  const doc = win.document;

  return {
    kind: 'web',
    ready: { whenReady: () => documentReady(win) },
    device: {
      info: () => ({ platform: 'browser', uuid: id(), model: '' }),
    },
    app: {
      exit() {
        exited = true;
        const screen = doc.createElement('div');
        screen.className = 'app-exited';
        screen.textContent = EXITED_TEXT;
        // through the style object: the page's content security policy refuses style attributes
        screen.style.cssText =
          'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
          'background:#fff;color:#999;font-size:16px;';
        doc.body.replaceChildren(screen);
        return ok(undefined);
      },
    },
    backButton: historyBackButton(win, () => exited),
    statusBar: { available: false, overlayBlackTranslucent: () => fail(NOT_A_DEVICE) },
    statusBarHeight: { available: false, height: async () => fail(NOT_A_DEVICE) },
    secureStorage: { open: async (name) => ok(webSecureStore(win, name)) },
    diagnostic: {
      realDevice: false,
      isRemoteNotificationsEnabled: async () => fail(new Error(NOT_A_DEVICE)),
      switchToSettings: async () => fail(new Error(NOT_A_DEVICE)),
    },
    push: {
      init: () => ok(undefined),
      // the browser "registers" under its device identifier so that sign-in can go through
      setTags: async (sequence, tags) => ok({ sequence, tags, registrationId: `browser-${id()}` }),
      getRegistrationId: async () => ok(`browser-${id()}`),
    },
    // a reporter that reports nothing: crashes in the browser show in its own console
    crashReporter: { load: () => ok({ configure: () => {} }) },
    update: {
      checkForUpdate: async () => ok(null),
      notifyApplicationReady: async () => ok(undefined),
    },
    captcha: {
      loadScript: (src, elementId, integrity) => loadScript(doc, src, elementId, integrity),
      noCaptcha: () =>
        (win as Window & { NoCaptcha?: ReturnType<Platform['captcha']['noCaptcha']> }).NoCaptcha,
    },
    messaging: unavailableMessaging(),
  };
}
