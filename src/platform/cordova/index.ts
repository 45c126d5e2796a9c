import { attempt, fail, ok, settle } from '../outcome';
import { loadScript } from '../script';
import type {
  DownloadedUpdate,
  InstallMode,
  MessagingPort,
  Platform,
  RemoteUpdate,
  RongCallback,
  SecureStore,
} from '../types';
import { RONG_CALLS, RONG_LISTENERS } from '../types';
import type {
  CodePushLocalPackage,
  CodePushRemotePackage,
  CordovaWindow,
  SecureStorageInstance,
} from './plugins';

function missing(name: string): Error {
  return new Error(`${name} is not available`);
}

// the plug-in's own constants, with their documented values where it does not export them
const INSTALL_MODES: Record<InstallMode, number> = { IMMEDIATE: 0, ON_NEXT_RESTART: 1, ON_NEXT_RESUME: 2 };

function secureStore(instance: SecureStorageInstance): SecureStore {
  return {
    get: (key) => settle<string | null>((done, failed) => instance.get((v) => done(v ?? null), failed, key)),
    set: (key, value) => settle<void>((done, failed) => instance.set(() => done(), failed, key, value)),
  };
}

function downloaded(win: CordovaWindow, local: CodePushLocalPackage): DownloadedUpdate {
  const modes = win.InstallMode ?? INSTALL_MODES;
  return {
    install: (options) =>
      settle<void>((done, failed) =>
        local.install(() => done(), failed, {
          installMode: modes[options.installMode],
          minimumBackgroundDuration: options.minimumBackgroundDuration,
          mandatoryInstallMode: modes[options.mandatoryInstallMode],
        }),
      ),
  };
}

function remote(win: CordovaWindow, pkg: CodePushRemotePackage): RemoteUpdate {
  return {
    packageHash: pkg.packageHash,
    failedInstall: pkg.failedInstall === true,
    download: (onProgress) =>
      settle<DownloadedUpdate>((done, failed) =>
        pkg.download((local) => done(downloaded(win, local)), failed, onProgress),
      ),
  };
}

function messaging(win: CordovaWindow): MessagingPort {
  const plugin = () => win.RongCloudLibPlugin;
  const call = (name: string, args: [unknown, RongCallback?], callback: RongCallback) => {
    const method = plugin()?.[name];
    if (typeof method !== 'function') {
      callback(undefined, missing(`RongCloudLibPlugin.${name}`));
      return;
    }
    try {
      method.apply(plugin(), args);
    } catch (error) {
      callback(undefined, error);
    }
  };
  const port: Record<string, unknown> = {
    get available() {
      return plugin() != null;
    },
    logout: (callback: RongCallback) => call('logout', [callback], callback),
  };
  for (const name of RONG_CALLS) {
    port[name] = (params: unknown, callback: RongCallback) => call(name, [params, callback], callback);
  }
  for (const name of RONG_LISTENERS) {
    port[name] = (callback: RongCallback) => call(name, [callback], callback);
  }
  return port as MessagingPort;
}

/** The device plug-ins, chosen when the app runs inside the phone's web view. */
export function createCordovaPlatform(win: CordovaWindow = window as CordovaWindow): Platform {
  const doc = win.document;
  return {
    kind: 'cordova',
    ready: {
      whenReady: () =>
        new Promise<void>((resolve) => doc.addEventListener('deviceready', () => resolve(), false)),
    },
    device: {
      info: () => ({
        platform: win.device?.platform ?? '',
        uuid: win.device?.uuid ?? '',
        model: win.device?.model ?? '',
      }),
    },
    app: {
      exit: () =>
        attempt(() => {
          const app = (win.navigator as Navigator & { app?: { exitApp(): void } }).app;
          if (!app) throw missing('navigator.app');
          app.exitApp();
        }),
    },
    backButton: {
      onBackButton(handler) {
        const listener = () => handler();
        doc.addEventListener('backbutton', listener, false);
        return () => doc.removeEventListener('backbutton', listener, false);
      },
    },
    statusBar: {
      get available() {
        return win.StatusBar != null;
      },
      overlayBlackTranslucent: () =>
        attempt(() => {
          if (!win.StatusBar) throw missing('StatusBar');
          win.StatusBar.overlaysWebView(true);
          win.StatusBar.styleBlackTranslucent();
        }),
    },
    statusBarHeight: {
      get available() {
        return win.StatusBarHeight != null;
      },
      height: () =>
        settle<number>((done, failed) => {
          if (!win.StatusBarHeight) throw missing('StatusBarHeight');
          win.StatusBarHeight.getValue((value) => done(Number(value)), failed);
        }),
    },
    secureStorage: {
      open: (name) =>
        settle<SecureStore>((done, failed) => {
          const SecureStorage = win.cordova?.plugins?.SecureStorage;
          if (!SecureStorage) throw missing('cordova.plugins.SecureStorage');
          // the instance exists before the plug-in reports it ready, so capture it first
          const instance: SecureStorageInstance = new SecureStorage(
            () => queueMicrotask(() => done(secureStore(instance))),
            failed,
            name,
          );
        }),
    },
    diagnostic: {
      realDevice: true,
      isRemoteNotificationsEnabled: () =>
        settle<boolean>((done, failed) => {
          const diagnostic = win.cordova?.plugins?.diagnostic;
          if (!diagnostic) throw missing('cordova.plugins.diagnostic');
          diagnostic.isRemoteNotificationsEnabled((enabled) => done(enabled === true), failed);
        }),
      switchToSettings: () =>
        settle<void>((done, failed) => {
          const diagnostic = win.cordova?.plugins?.diagnostic;
          if (!diagnostic) throw missing('cordova.plugins.diagnostic');
          diagnostic.switchToSettings(() => done(), failed);
        }),
    },
    push: {
      init: (settings) =>
        attempt(() => {
          if (!win.JPush) throw missing('JPush');
          win.JPush.init({ xiaomiAppId: settings.xiaomiAppId, xiaomiAppKey: settings.xiaomiAppKey });
        }),
      setTags: (sequence, tags) =>
        settle((done, failed) => {
          if (!win.JPush) throw missing('JPush');
          win.JPush.setTags({ sequence, tags }, done, failed);
        }),
      getRegistrationId: () =>
        settle<string>((done) => {
          if (!win.JPush) throw missing('JPush');
          win.JPush.getRegistrationID(done);
        }),
    },
    crashReporter: {
      load: () =>
        win.fundebug
          ? ok({
              configure(settings) {
                const reporter = win.fundebug!;
                reporter.apikey = settings.apiKey;
                reporter.appversion = settings.appVersion;
                reporter.filters = settings.filters;
              },
            })
          : fail(missing('fundebug')),
    },
    update: {
      checkForUpdate: () =>
        settle<RemoteUpdate | null>((done, failed) => {
          if (!win.codePush) throw missing('codePush');
          win.codePush.checkForUpdate((pkg) => done(pkg ? remote(win, pkg) : null), failed);
        }),
      notifyApplicationReady: () =>
        settle<void>((done, failed) => {
          if (!win.codePush) throw missing('codePush');
          win.codePush.notifyApplicationReady(() => done(), failed);
        }),
    },
    captcha: {
      loadScript: (src, elementId, integrity) => loadScript(doc, src, elementId, integrity),
      noCaptcha: () => win.NoCaptcha,
    },
    messaging: messaging(win),
  };
}
