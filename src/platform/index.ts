import { createWebPlatform } from './web';
import type { Platform } from './types';

export type * from './types';

/** The app runs in a device's web view when cordova.js has put its object on the window. */
export function isCordova(win: Window): boolean {
  return (win as Window & { cordova?: unknown }).cordova != null;
}

let current: Platform | undefined;

/**
 * Settles the device services once, at start-up: inside a phone's web view the device
 * plug-ins (loaded only there), anywhere else the browser stand-ins.
 */
export async function loadPlatform(win: Window = window): Promise<Platform> {
  if (!current) {
    current = isCordova(win) ? (await import('./cordova')).createCordovaPlatform() : createWebPlatform(win);
  }
  return current;
}

/** The device services that start-up has settled. */
export function getPlatform(): Platform {
  if (current) return current;
  if (isCordova(window)) throw new Error('device services used before start-up loaded them');
  return (current = createWebPlatform());
}

/** Replaces the services, for tests that drive the app against fakes. */
export function setPlatform(next: Platform | undefined): void {
  current = next;
}
