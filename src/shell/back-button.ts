import type { OverlayRegistry } from './overlays';

/** A second press within this time (this time included) on the home or login screen exits. */
export const EXIT_PRESS_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出';
/** The pages on which back does not go back but asks for a second press to exit. */
export const EXIT_PAGES: readonly string[] = ['/index/', '/login/'];

// the press time counts from when this module was loaded, as the root screen is
const LOADED_AT = Date.now();

export interface BackButtonDeps {
  overlays: OverlayRegistry;
  /** Path of the main view's current page. */
  currentPath(): string | undefined;
  now(): number;
  toast(text: string): void;
  exit(): void;
  goBack(): void;
}

/** The Android back button: close an overlay (as Escape does), else ask to press again, else go back. */
export function createBackButtonHandler(deps: BackButtonDeps, loadedAt = LOADED_AT): () => void {
  let presses = 0;
  let lastPress = loadedAt;
  return () => {
    if (deps.overlays.closeTop()) return;
    const path = deps.currentPath();
    if (path !== undefined && EXIT_PAGES.includes(path)) {
      const now = deps.now();
      if (presses === 0 || now - lastPress > EXIT_PRESS_WINDOW_MS) {
        presses = 1;
        lastPress = now;
        deps.toast(EXIT_HINT);
      } else {
        deps.exit();
      }
      return;
    }
    presses = 0;
    deps.goBack();
  };
}
