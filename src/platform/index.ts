import { createCordovaPlatform, isCordova } from './cordova';
import { createWebPlatform } from './web';
import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/**
 * The device services. Inside a phone's web view (cordova.js has run) they are the device
 * plug-ins; anywhere else the browser stand-ins.
 */
export function getPlatform(): Platform {
  return (current ??= isCordova(window) ? createCordovaPlatform() : createWebPlatform());
}

/** Replaces the services, for tests that drive the app against fakes. */
export function setPlatform(next: Platform | undefined): void {
  current = next;
}
