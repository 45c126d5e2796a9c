/**
 * What the page's script hands to the app when the app takes its first screen over (see
 * takeover.ts): which template is drawn, the first page of the pending list it asked for (drawn
 * as cards, or still on its way), and the last tap made before the app ran. (The page's entry
 * reads it too, before the rest of the app has loaded: it imports nothing of the app.)
 */
import type { RouteLocationRaw } from 'vue-router';
import type { Envelope } from '@/contract/envelope';
import type { ScreenTemplate } from './templates';

export interface Handover {
  /** the template drawn in the app's element */
  drawn?: ScreenTemplate;
  /** the first page whose cards are drawn (an empty page: the empty list) */
  page?: Envelope;
  /** the first page asked for, while it is on its way (undefined: no answer) */
  answer?: Promise<Envelope | undefined>;
  /** what the last tap before the app ran was on */
  tap?: EventTarget;
  /** where that tap leads, when it was on a drawn card: the card's task */
  opens?: RouteLocationRaw;
  /** the task screen's frame the page drew over the home screen at that tap, until the app draws its own */
  frame?: Element;
  /** Draws what it has now, and nothing more after. */
  settle?: () => void;
  /**
   * settles once the screen is drawn (the home screen waits for its first page) and painted, and
   * the page is idle: the app's code is fetched then
   */
  painted?: Promise<void>;
  /** the page has run the app's entry */
  started?: boolean;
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

/** Takes away the task screen's frame the page drew, once the app's own is on screen (or none comes). */
export function dropTaskFrame(win: Window): void {
  const given = handover(win);
  given.frame?.remove();
  delete given.frame;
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
