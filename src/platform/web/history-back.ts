import type { BackButtonPort } from '../types';

const GUARD = 'srmBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The browser's back acts as the phone's back button. The app keeps one extra history entry
 * (the guard) on top of the page it was loaded in: the browser's back leaves the guard, we
 * put it back at once and run the handler, so the app, not the browser, decides what back
 * means. The address bar is kept by the main view with replaceState, which leaves the guard
 * in place.
 */
export function historyBackButton(win: Window, stopped: () => boolean): BackButtonPort {
  return {
    onBackButton(handler) {
      const arm = () => win.history.pushState({ ...(win.history.state ?? {}), [GUARD]: true }, '');
      if (!isGuard(win.history.state)) arm();
      const onPopState = (event: PopStateEvent) => {
        // moving forward onto the guard, or the app has exited: the browser's own business
        if (isGuard(event.state) || stopped()) return;
        arm();
        handler();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
