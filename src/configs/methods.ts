/**
 * The root helpers: the screen services that every screen, and the request pipeline, reach
 * through the root screen. Importable as functions; the root screen also carries them.
 */
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { keyboardScrollPlan } from '@/shell/keyboard';
import { showPhotos } from '@/shell/photo-viewer';

export const DEFAULT_TOAST_TEXT = '网络异常，请检查网络设置！';
export const TOAST_DURATION_MS = 1500;
/** The class that places the toast (see styles/app.css): centred, top at 80 %, at most 88 % wide. */
export const TOAST_CLASS = 'root-toast';
/** A field's scroll container unless the caller names another: the page's content area. */
export const PAGE_CONTENT = '.page-content';
export const DEFAULT_BOTTOM_SPACING = 44;
export const TEXTAREA_MAX_HEIGHT = 300;
export const SCROLL_ANIMATION_MS = 300;
export const BACKDROP_CLASS = 'dialog-backdrop';
export const BACKDROP_SHOWN = 'backdrop-in';

/** A message read out as it comes, not a dialog to enter (Vant draws toasts as popups). */
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' };

/** At most this many messages wait behind the one on screen; a longer line drops its oldest. */
export const TOAST_LINE_LIMIT = 3;

/** How long the kit's failure toast stays (its own default). */
export const FAIL_TOAST_DURATION_MS = 2000;

// The kit shows one toast at a time, and a new one would take the place of the one on
// screen at once: an app-wide message (a system error, a refused repeat) and the screen's own
// that follows it within milliseconds could then never both be read. So a message that comes
// while another is on screen waits until that one has had its time. A message that says what a
// check found (a field's rule) names its check: a newer word of that check takes the place of the
// one it had in the line, and a message whose finding no longer holds is not shown any more.
interface Turn {
  /** the kind and the text: the same message twice says nothing new */
  key: string;
  /** the check the message comes from, if it comes from one */
  check?: string;
  /** whether what it says still holds; asked when its turn comes */
  holds?: () => boolean;
  duration: number;
  show(): { close(): void };
}

export interface ToastOptions {
  /**
   * The check the message comes from (a field's rule, say): a new message of the same check
   * replaces the one waiting for it, or the one on screen.
   */
  key?: string;
  /** Whether what the message says still holds: asked when its turn comes; it is dropped when not. */
  holds?: () => boolean;
}

let onScreen: { turn: Turn; shown: { close(): void }; timer: ReturnType<typeof setTimeout> } | undefined;
const waiting: Turn[] = [];

const stillHolds = (turn: Turn) => turn.holds?.() !== false;

function present(turn: Turn): void {
  if (onScreen) clearTimeout(onScreen.timer);
  onScreen = { turn, shown: turn.show(), timer: setTimeout(endTurn, turn.duration) };
}

function endTurn(): void {
  onScreen = undefined;
  let next = waiting.shift();
  while (next !== undefined && !stillHolds(next)) next = waiting.shift();
  if (next !== undefined) present(next);
}

function inTurn(turn: Turn): void {
  if (onScreen === undefined) {
    present(turn);
    return;
  }
  if (turn.check !== undefined) {
    const queued = waiting.findIndex((w) => w.check === turn.check);
    if (queued >= 0) {
      waiting[queued] = turn;
      return;
    }
    if (onScreen.turn.check === turn.check) {
      if (onScreen.turn.key !== turn.key) present(turn);
      return;
    }
  }
  if (turn.key === onScreen.turn.key || waiting.some((w) => w.key === turn.key)) return;
  waiting.push(turn);
  if (waiting.length > TOAST_LINE_LIMIT) waiting.shift();
}

/**
 * Drops every message whose finding no longer holds: those waiting, and the one on screen (the next
 * shows at once). A check that passes calls it, so that no word of an earlier failure stays.
 */
export function dropStaleToasts(): void {
  for (let i = waiting.length - 1; i >= 0; i -= 1) if (!stillHolds(waiting[i]!)) waiting.splice(i, 1);
  if (onScreen && !stillHolds(onScreen.turn)) {
    clearTimeout(onScreen.timer);
    onScreen.shown.close();
    endTurn();
  }
}

/** The app's one way of showing a short message. */
export function toast(text?: unknown, options: ToastOptions = {}): void {
  const message = text === undefined || text === null || text === '' ? DEFAULT_TOAST_TEXT : String(text);
  inTurn({
    key: `text:${message}`,
    check: options.key,
    holds: options.holds,
    duration: TOAST_DURATION_MS,
    show: () =>
      showToast({
        ...TOAST_ROLE,
        message,
        type: 'text',
        position: 'top',
        duration: TOAST_DURATION_MS,
        className: TOAST_CLASS,
      }),
  });
}

/** The kit's failure toast (its icon, in the middle), taking its turn with the app's toasts. */
export function failToast(text: string): void {
  inTurn({
    key: `fail:${text}`,
    duration: FAIL_TOAST_DURATION_MS,
    show: () => showToast({ ...TOAST_ROLE, message: text, type: 'fail', duration: FAIL_TOAST_DURATION_MS }),
  });
}

function container(event: Event, selector: string): { field: HTMLElement; box: HTMLElement } | undefined {
  const field = event.target;
  if (!(field instanceof HTMLElement)) return undefined;
  const box = field.closest<HTMLElement>(selector);
  return box ? { field, box } : undefined;
}

const px = (value: string) => parseInt(value, 10) || 0;

function animateScroll(box: HTMLElement, to: number, duration: number): void {
  const from = box.scrollTop;
  const started = Date.now();
  const step = () => {
    const t = Math.min(1, (Date.now() - started) / duration);
    box.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t));
    if (t < 1) setTimeout(step, 16);
  };
  step();
}

/** On a field's focus: scrolls its container so that the field stays above the keyboard. */
export function scrollHeight(event: Event, selector: string = PAGE_CONTENT): void {
  const found = container(event, selector);
  if (!found) return;
  const { field, box } = found;
  const style = getComputedStyle(box);
  const paddingTop = px(style.paddingTop);
  const paddingBottom = px(style.paddingBottom);
  const plan = keyboardScrollPlan({
    containerHeight: box.clientHeight,
    paddingTop,
    paddingBottom,
    scrollTop: box.scrollTop,
    contentHeight: box.scrollHeight,
    fieldTop: field.getBoundingClientRect().top + window.scrollY,
    fieldHeight: field.scrollHeight,
  });
  if (plan === null) return;
  if (plan.scroll) {
    box.style.paddingBottom = `${plan.bottomSpacing}px`;
    animateScroll(box, plan.target, SCROLL_ANIMATION_MS);
  }
  field.focus();
}

/** On a field's blur: gives its container back its bottom spacing. */
export function blurHeight(
  event: Event,
  selector: string = PAGE_CONTENT,
  bottom: number = DEFAULT_BOTTOM_SPACING,
): void {
  const found = container(event, selector);
  if (found) found.box.style.paddingBottom = `${bottom}px`;
}

/** Opens the photo viewer at the given photo. */
export function openPhoto(photos: string[], index = 0): void {
  showPhotos(photos, index);
}

/** Shows (or hides) a dimmed backdrop over the whole app. */
export function dialogDrop(show = true, root: HTMLElement | null = document.getElementById('app')): void {
  if (!root) return;
  const drops = root.querySelectorAll<HTMLElement>(`.${BACKDROP_CLASS}`);
  if (show && drops.length === 0) {
    const drop = document.createElement('div');
    drop.className = `${BACKDROP_CLASS} ${BACKDROP_SHOWN}`;
    root.appendChild(drop);
    return;
  }
  drops.forEach((drop) => drop.classList.toggle(BACKDROP_SHOWN, show));
}

/** Fits a text area to its content, up to 300 px. */
export function autoTextAreaHeight(area: HTMLElement, height: number): void {
  area.style.height = `${height}px`;
  area.style.height = `${Math.min(area.scrollHeight, TEXTAREA_MAX_HEIGHT)}px`;
}

export const rootMethods = { toast, scrollHeight, blurHeight, openPhoto, dialogDrop, autoTextAreaHeight };
export type RootMethods = typeof rootMethods;
