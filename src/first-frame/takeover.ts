/**
 * The app takes over the screen the page's script drew (see handover): the script stops
 * drawing, and the app then builds on the very elements on screen (what was typed stays in
 * them), with what the user typed and tapped before.
 */
import type { RouteLocationRaw } from 'vue-router';
import type { FirstPageSource } from '@/composables/task/first-page';
import type { FirstScreenFields } from '@/composables/user/first-fields';
import { handover } from './handover';
import { DRAWN_ATTRIBUTE, type FirstScreen } from './templates';

export interface TakeOver {
  /** the screen the page drew, which the app takes over in place; none: the app draws its own */
  screen?: FirstScreen;
  fields: FirstScreenFields;
  firstPage: FirstPageSource;
  /**
   * Where the last tap before the app ran leads, when it was on a drawn card (its task):
   * start-up opens it itself, before it takes the home screen under it over (the tap is then
   * not replayed).
   */
  opens?: RouteLocationRaw;
  /** Acts on the tap made before the app ran, and tells the focused field it has the focus. */
  replay(): void;
}

const once = <T>(value: T | undefined) => {
  let left = value;
  return () => {
    const taken = left;
    left = undefined;
    return taken;
  };
};

/** What the fields of the drawn screen hold now, by name. */
function fieldValues(container: Element): Record<string, string> | undefined {
  const inputs = [...container.querySelectorAll('input[name]')] as HTMLInputElement[];
  if (inputs.length === 0) return undefined;
  return Object.fromEntries(inputs.map((input) => [input.name, input.value]));
}

/**
 * The app takes over the screen the page drew in `container`, right before it builds on it:
 * the page's script draws nothing more, and what the user typed and tapped is read.
 */
export function takeOverFirstScreen(win: Window, container: Element): TakeOver {
  const given = handover(win);
  given.settle?.();
  given.taken = true;
  const drawn = container.getAttribute(DRAWN_ATTRIBUTE) === given.drawn ? given.drawn : undefined;
  container.removeAttribute(DRAWN_ATTRIBUTE);
  const screen = drawn === 'cards' ? 'home' : drawn;
  const page = screen === 'home' ? given.page : undefined;
  const answer = screen === 'home' ? given.answer : undefined;
  const tapped = given.tap instanceof Element && container.contains(given.tap) ? given.tap : undefined;
  const opens = page && tapped ? given.opens : undefined;
  delete given.tap;
  delete given.opens;
  const tap = opens ? undefined : tapped;
  return {
    screen,
    fields: { take: once(screen ? fieldValues(container) : undefined) },
    firstPage: {
      take: once(page ? { drawn: page } : answer ? { coming: answer } : undefined),
    },
    opens,
    replay() {
      const focused = win.document.activeElement;
      if (focused instanceof HTMLInputElement && container.contains(focused))
        focused.dispatchEvent(new FocusEvent('focus'));
      if (tap?.isConnected && container.contains(tap))
        tap.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: win }));
    },
  };
}
