import type { Log } from '@/platform/log';
import type { StatusBarHeightPort, StatusBarPort } from '@/platform/types';

/** The layout's status bar height until the platform tells better, and when it cannot. */
export const DEFAULT_STATUS_BAR_HEIGHT = 20;
/** iPhones with the 375 x 812 screen whose height service fails. */
export const NOTCHED_IPHONE_STATUS_BAR_HEIGHT = 45;

/** A reported height counts only strictly between 20 and 50; anything else means 20. */
export function heightFromReport(reported: number): number {
  return reported > 20 && reported < 50 ? reported : DEFAULT_STATUS_BAR_HEIGHT;
}

export interface StatusBarDeps {
  statusBar: StatusBarPort;
  statusBarHeight: StatusBarHeightPort;
  platform: string;
  model: string;
  screen: { width: number; height: number };
  log: Log;
  /** Sets the layout's status bar height, in px. */
  apply(height: number): void;
}

/** Lays the bar over the web view and settles the height the layout leaves for it. */
export async function setUpStatusBar(deps: StatusBarDeps): Promise<void> {
  if (deps.statusBar.available) {
    const overlaid = deps.statusBar.overlayBlackTranslucent();
    if (!overlaid.ok) deps.log('StatusBar error: ', overlaid.error);
  }
  if (!deps.statusBarHeight.available) return;
  const reported = await deps.statusBarHeight.height();
  if (reported.ok) {
    deps.apply(heightFromReport(reported.value));
    return;
  }
  deps.log('StatusBarHeight error: ', reported.error);
  // a device that does not name its model is taken for an iPhone: iPads have no such screen
  const iPhone = deps.model === '' || /iPhone/i.test(deps.model);
  const notchedIPhone =
    deps.platform === 'iOS' && iPhone && deps.screen.height === 812 && deps.screen.width === 375;
  if (notchedIPhone) deps.apply(NOTCHED_IPHONE_STATUS_BAR_HEIGHT);
}
