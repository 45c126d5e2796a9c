/**
 * What the page's script hands to the app when the app takes its first screen over: which
 * template is drawn, the first page of the pending list it asked for (drawn as cards, or still
 * on its way), and the last tap made before the app ran. Taking over stops the script from
 * drawing; the app then builds on the very elements on screen (what was typed stays in them).
 */
import type { Envelope } from '@/contract/envelope';
import type { FirstPageSource } from '@/composables/task/first-page';
import type { FirstScreenFields } from '@/composables/user/first-fields';
import { DRAWN_ATTRIBUTE, type FirstScreen, type FirstTemplate } from './templates';

export interface Handover {
  /** the template drawn in the app's element */
  drawn?: FirstTemplate;
  /** the first page whose cards are drawn (an empty page: the empty list) */
  page?: Envelope;
  /** the first page asked for, while it is on its way (undefined: no answer) */
  answer?: Promise<Envelope | undefined>;
  /** what the last tap before the app ran was on */
  tap?: EventTarget;
  /** Draws what it has now, and nothing more after. */
  settle?: () => void;
  /** settles once the screen is drawn (the home screen waits for its first page) and painted */
  painted?: Promise<void>;
  /** the app has begun to take the screen over: the page leaves taps to it */
  claimed?: boolean;
  /** the app has taken the screen over: taps are its own */
  taken?: boolean;
}

const KEY = '__firstScreen';
type HandoverWindow = Window & { [KEY]?: Handover };

/** The hand-over of the page, made on first use. */
export function handover(win: Window): Handover {
  return ((win as HandoverWindow)[KEY] ??= {});
}

/**
 * The app begins to take the page's screen over: from now on the page answers no tap itself
 * (the app acts on the last one once it has taken over), so that the screen stays the one the
 * app reads from the device.
 */
export function claimFirstScreen(win: Window): void {
  handover(win).claimed = true;
}

/**
 * Settles once the page has painted its first screen, with the first page of the list it waits
 * for, at most `longest` ms: the app's own start-up would otherwise hold the main thread while
 * that screen waits to be drawn. At once when the page drew nothing.
 */
export function firstScreenPainted(win: Window, longest: number): Promise<void> {
  const painted = handover(win).painted;
  if (!painted) return Promise.resolve();
  return Promise.race([painted, new Promise<void>((done) => win.setTimeout(done, longest))]);
}

export interface TakeOver {
  /** the screen the page drew, which the app takes over in place; none: the app draws its own */
  screen?: FirstScreen;
  fields: FirstScreenFields;
  firstPage: FirstPageSource;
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
  const tap = given.tap;
  delete given.tap;
  const page = screen === 'home' ? given.page : undefined;
  const answer = screen === 'home' ? given.answer : undefined;
  return {
    screen,
    fields: { take: once(screen ? fieldValues(container) : undefined) },
    firstPage: {
      take: once(page ? { drawn: page } : answer ? { coming: answer } : undefined),
    },
    replay() {
      const focused = win.document.activeElement;
      if (focused instanceof HTMLInputElement && container.contains(focused))
        focused.dispatchEvent(new FocusEvent('focus'));
      if (tap instanceof Element && tap.isConnected && container.contains(tap))
        tap.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: win }));
    },
  };
}
