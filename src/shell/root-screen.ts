/**
 * The root screen's own start, in this order: status bar, back button (Android and the
 * browser stand-in) with the keyboard's road through the overlays, device identifier.
 */
import type { Log } from '@/platform/log';
import type { Platform } from '@/platform/types';
import { currentPage, goBack } from '@/navigation/navigation';
import { LocalSorgeUtils } from '@/utils/storage';
import { createBackButtonHandler } from './back-button';
import { determineDeviceId } from './device-id';
import { exitApplication } from './exit';
import { watchOverlayFocus } from './overlay-focus';
import { overlays } from './overlays';
import { setUpStatusBar } from './status-bar';

export interface RootScreenDeps {
  platform: Platform;
  commitUuid(uuid: string): void;
  setStatusBarHeight(height: number): void;
  toast(text: string): void;
  log: Log;
  win?: Window;
}

/**
 * The back button is the Android device's; in the browser its stand-in (the browser's own
 * back) plays the same part so that the app can be driven there as on a phone.
 */
export function handlesBackButton(platform: Platform, platformName: string): boolean {
  return platformName.toLowerCase() === 'android' || platform.kind === 'web';
}

export function leaveApplication(platform: Platform, log: Log): void {
  exitApplication(platform.app, log);
}

export function startRootScreen(deps: RootScreenDeps): { stop: () => void; settled: Promise<void> } {
  const { platform, log } = deps;
  const win = deps.win ?? window;
  const device = platform.device.info();

  const statusBar = setUpStatusBar({
    statusBar: platform.statusBar,
    statusBarHeight: platform.statusBarHeight,
    platform: device.platform,
    model: device.model,
    screen: { width: win.screen.width, height: win.screen.height },
    log,
    apply: deps.setStatusBarHeight,
  });

  // Escape closes what the back button closes, on every platform: a keyboard may be plugged into any
  const stopFocus = watchOverlayFocus(win.document, { registry: overlays });
  let stopBack = () => {};
  if (handlesBackButton(platform, device.platform)) {
    stopBack = platform.backButton.onBackButton(
      createBackButtonHandler({
        overlays,
        currentPath: () => currentPage()?.path,
        now: () => Date.now(),
        toast: deps.toast,
        exit: () => leaveApplication(platform, log),
        goBack: () => void goBack(),
      }),
    );
  }

  const deviceId = determineDeviceId({
    platform: device.platform,
    deviceUuid: device.uuid,
    local: {
      get: (key, fallback) => LocalSorgeUtils.getItem(win, key, fallback),
      set: (key, value) => LocalSorgeUtils.setItem(win, key, value),
    },
    secureStorage: platform.secureStorage,
    log,
    commit: deps.commitUuid,
  });

  const stop = () => {
    stopBack();
    stopFocus();
  };
  return { stop, settled: Promise.all([statusBar, deviceId]).then(() => undefined) };
}
