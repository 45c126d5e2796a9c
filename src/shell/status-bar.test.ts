/*
 * Runs setUpStatusBar on fake ports and reads the height handed to apply. Covered are a reported
 * height, a failing service, where only one kind of iPhone gets a height, and absent services,
 * where apply is not called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '@/platform/types';
import { setUpStatusBar } from './status-bar';

/**
 * With 'missing' the height service is marked unavailable, so setUpStatusBar returns before asking
 * and the cast value is never read.
 */
function deps(
  reported: Outcome<number> | 'missing',
  device: Partial<{ platform: string; model: string }> = {},
) {
  const overlay = vi.fn((): Outcome<void> => ({ ok: true, value: undefined }));
  return {
    statusBar: { available: true, overlayBlackTranslucent: overlay },
    statusBarHeight: {
      available: reported !== 'missing',
      height: async () => reported as Outcome<number>,
    },
    platform: device.platform ?? 'Android',
    model: device.model ?? '',
    screen: { width: 375, height: 812 },
    log: vi.fn(),
    apply: vi.fn(),
  };
}

describe('status bar height', () => {
  // Both bounds are excluded: 21 and 44 pass through, while 20 and 50 give the default of 20. NaN
  // fails both comparisons and gets the default too.
  it.each([
    [20, 20],
    [50, 20],
    [44, 44],
    [21, 21],
    [0, 20],
    [Number.NaN, 20],
  ])('a reported %s px gives %s px', async (reported, expected) => {
    const d = deps({ ok: true, value: reported });
    await setUpStatusBar(d);
    expect(d.apply).toHaveBeenCalledWith(expected);
    expect(d.statusBar.overlayBlackTranslucent).toHaveBeenCalled();
  });

  // All rows share the 375 x 812 screen, so platform and model decide: the iPad fails on its
  // model, Android on its platform.
  it.each([
    ['iOS', 'iPhone10,3', 45],
    ['iOS', 'iPad7,1', undefined],
    ['Android', '', undefined],
  ])('when the height service fails on %s %s the layout gets %s', async (platform, model, expected) => {
    const d = deps({ ok: false, error: new Error('no height') }, { platform, model });
    await setUpStatusBar(d);
    if (expected === undefined) expect(d.apply).not.toHaveBeenCalled();
    else expect(d.apply).toHaveBeenCalledWith(expected);
    expect(d.log).toHaveBeenCalled();
  });

  it('a failing service on another screen size leaves the height alone', async () => {
    const d = {
      ...deps({ ok: false, error: 'x' }, { platform: 'iOS' }),
      screen: { width: 414, height: 896 },
    };
    await setUpStatusBar(d);
    expect(d.apply).not.toHaveBeenCalled();
  });

  it('without the services nothing is asked and the default stays', async () => {
    const d = deps('missing');
    d.statusBar.available = false;
    await setUpStatusBar(d);
    expect(d.statusBar.overlayBlackTranslucent).not.toHaveBeenCalled();
    expect(d.apply).not.toHaveBeenCalled();
  });
});
