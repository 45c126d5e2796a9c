/*
 * Starts the root screen on the web platform under different names and kinds, to check who gets a
 * back button handler and that the device identifier is committed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '@/platform/web';
import type { Platform } from '@/platform/types';
import { startRootScreen } from './root-screen';

function platformNamed(name: string, kind: Platform['kind']): Platform {
  const web = createWebPlatform(window);
  return {
    ...web,
    kind,
    device: { info: () => ({ platform: name, uuid: 'u-1', model: '' }) },
    backButton: { onBackButton: vi.fn(() => () => {}) },
  };
}

describe('root screen start', () => {
  // Either condition is enough: 'android' passes because the name is lower-cased first, 'browser'
  // passes by its kind, and iOS under cordova meets neither.
  it.each([
    ['Android', 'cordova', true],
    ['android', 'cordova', true],
    ['iOS', 'cordova', false],
    ['browser', 'web', true],
  ] as const)('on %s (%s) registers the back button: %s', async (name, kind, registered) => {
    const platform = platformNamed(name, kind);
    const commitUuid = vi.fn();
    const started = startRootScreen({
      platform,
      commitUuid,
      setStatusBarHeight: vi.fn(),
      toast: vi.fn(),
      log: vi.fn(),
    });
    await started.settled;
    expect(vi.mocked(platform.backButton.onBackButton).mock.calls.length > 0).toBe(registered);
    expect(commitUuid).toHaveBeenCalledWith('u-1');
  });
});
