/**
 * The globals that the device plug-ins put on the window, typed as far as the app calls
 * them. Written from the plug-ins' documented JavaScript interfaces.
 */
import type { CrashFilter, DownloadProgress, RongCallback } from '../types';

type Done<T> = (value: T) => void;
type Failed = (error: unknown) => void;

export interface SecureStorageInstance {
  get(success: Done<string | null | undefined>, error: Failed, key: string): void;
  set(success: Done<string>, error: Failed, key: string, value: string): void;
}

export type SecureStorageConstructor = new (
  success: () => void,
  error: Failed,
  name: string,
) => SecureStorageInstance;

export interface DiagnosticPlugin {
  isRemoteNotificationsEnabled(success: Done<boolean>, error: Failed): void;
  switchToSettings(success: Done<unknown>, error: Failed): void;
}

export interface CodePushLocalPackage {
  install(
    success: Done<unknown>,
    error: Failed,
    options: { installMode: number; minimumBackgroundDuration: number; mandatoryInstallMode: number },
  ): void;
}

export interface CodePushRemotePackage {
  packageHash: string;
  failedInstall: boolean;
  download(success: Done<CodePushLocalPackage>, error: Failed, progress: Done<DownloadProgress>): void;
}

export interface CodePushPlugin {
  checkForUpdate(success: Done<CodePushRemotePackage | null>, error: Failed): void;
  notifyApplicationReady(success: Done<unknown>, error: Failed): void;
}

export interface JPushPlugin {
  init(options?: Record<string, unknown>): void;
  setTags(
    params: { sequence: number; tags: string[] },
    success: Done<{ sequence: number; tags: string[] }>,
    error: Failed,
  ): void;
  getRegistrationID(success: Done<string>): void;
}

export interface FundebugReporter {
  apikey?: string;
  appversion?: string;
  filters?: CrashFilter[];
}

export type RongCloudPlugin = Record<string, ((...args: [unknown, RongCallback?]) => void) | undefined>;

export interface CordovaWindow extends Window {
  cordova?: {
    plugins?: {
      SecureStorage?: SecureStorageConstructor;
      diagnostic?: DiagnosticPlugin;
    };
  };
  device?: { platform?: string; uuid?: string; model?: string };
  StatusBar?: { overlaysWebView(overlay: boolean): void; styleBlackTranslucent(): void };
  StatusBarHeight?: { getValue(success: Done<number | string>, error: Failed): void };
  JPush?: JPushPlugin;
  fundebug?: FundebugReporter;
  codePush?: CodePushPlugin;
  InstallMode?: { IMMEDIATE: number; ON_NEXT_RESTART: number; ON_NEXT_RESUME: number };
  RongCloudLibPlugin?: RongCloudPlugin;
  NoCaptcha?: import('../types').NoCaptchaApi;
}
