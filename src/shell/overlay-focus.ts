/**
 * The keyboard's road through every popup, sheet, side panel, dialog and the photo viewer, kept
 * in one place for all of them, whatever screen opened them:
 * - an overlay that opens takes the focus (a keyboard user lands on its first control, or the one
 *   marked `data-autofocus`; a finger on the overlay itself, so that no on-screen keyboard jumps up
 *   uninvited);
 * - Tab and Shift+Tab go round the controls of the overlay on top and never reach the page
 *   beneath it;
 * - Escape closes what the device's back button closes (the registry's one rule);
 * - once it closes, the focus goes back to the control that opened it.
 * It reads what the widget kit draws (each of its overlays is a `.van-popup`), so the screens
 * and widgets do nothing for it.
 */
import {
  canFocus,
  focusableAround,
  followInputs,
  isShown,
  isTabbable,
  lastInputByKeyboard,
  nextInRing,
  tabbables,
} from '@/utils/focus';
import type { OverlayRegistry } from './overlays';

/** Every overlay the kit draws, but the toast: a message, never a place to go. */
export const OVERLAY_SELECTOR = '.van-popup:not(.van-toast)';

/** Open, and not on its way out (the kit's leave transition has begun once a popup is closed). */
function isOpen(el: HTMLElement): boolean {
  return !/-leave-(active|to)\b/.test(el.className) && isShown(el);
}

interface Opened {
  el: HTMLElement;
  /** the control that had the focus, or was last touched, when the overlay opened */
  opener: HTMLElement | null;
}

export interface OverlayFocusOptions {
  /** The registry whose rule Escape follows, as the back button does. */
  registry: OverlayRegistry;
  /** Where the focus goes when an overlay closes and its opener has gone: the page on screen. */
  pageTarget?: (doc: Document) => HTMLElement | null;
}

const focus = (el: HTMLElement) => el.focus({ preventScroll: true });

function defaultPageTarget(doc: Document): HTMLElement | null {
  const pages = [...doc.querySelectorAll<HTMLElement>('.stack-page')].filter(isShown);
  return pages.at(-1) ?? null;
}

/** Starts the road on a document; yields the stop. */
export function watchOverlayFocus(doc: Document, options: OverlayFocusOptions): () => void {
  const pageTarget = options.pageTarget ?? defaultPageTarget;
  const opened: Opened[] = [];
  const stopInputs = followInputs(doc);
  let lastTouched: Element | null = null;
  let lastFocused: HTMLElement | null = null;

  const top = () => opened.at(-1);

  function opener(el: HTMLElement): HTMLElement | null {
    const candidates = [doc.activeElement, lastFocused, focusableAround(lastTouched)];
    for (const c of candidates) {
      if (c instanceof HTMLElement && c !== doc.body && !el.contains(c) && c.isConnected) return c;
    }
    return null;
  }

  /** A keyboard user's first stop: the control marked for it (`data-autofocus`), else the first one. */
  function firstStop(el: HTMLElement): HTMLElement | undefined {
    const marked = el.querySelector('[data-autofocus]');
    const wanted = marked && (isTabbable(marked) ? marked : tabbables(marked)[0]);
    return wanted || tabbables(el)[0];
  }

  function enter(el: HTMLElement): void {
    const place = () => {
      const active = doc.activeElement;
      if (active && active !== el && el.contains(active)) return;
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
      focus((lastInputByKeyboard() && firstStop(el)) || el);
    };
    place();
    // the kit focuses some overlays itself once they are drawn (its dialog): then the control takes it over
    if (lastInputByKeyboard()) setTimeout(() => top()?.el === el && place(), 0);
  }

  function giveBack(entry: Opened): void {
    const active = doc.activeElement;
    const lost = !active || active === doc.body || entry.el.contains(active) || !isShown(active);
    if (!lost) return;
    const { opener } = entry;
    if (canFocus(opener)) {
      focus(opener);
      return;
    }
    const below = top();
    if (below) enter(below.el);
    else {
      const page = pageTarget(doc);
      if (page) focus(page);
    }
  }

  function sync(): void {
    const shown = [...doc.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)].filter(isOpen);
    for (let i = opened.length - 1; i >= 0; i -= 1) {
      const entry = opened[i]!;
      if (shown.includes(entry.el)) continue;
      opened.splice(i, 1);
      giveBack(entry);
    }
    for (const el of shown) {
      if (opened.some((o) => o.el === el)) continue;
      opened.push({ el, opener: opener(el) });
      enter(el);
    }
  }

  // the overlays already there (the agreement gate of a first start) are kept, not entered
  for (const el of doc.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)) {
    if (isOpen(el)) opened.push({ el, opener: null });
  }

  // An overlay opens or closes when the kit inserts, shows or hides it (or the page holding it),
  // and starts leaving by its class: only such changes are looked at, not every row of a form.
  const SHOWS_OVERLAY = `${OVERLAY_SELECTOR}, .stack-page`;
  const holdsOverlay = (node: Node) =>
    node instanceof Element &&
    (node.matches(OVERLAY_SELECTOR) || node.querySelector(OVERLAY_SELECTOR) !== null);
  const observer = new MutationObserver((records) => {
    const relevant = records.some((r) =>
      r.type === 'attributes'
        ? (r.target as Element).matches(SHOWS_OVERLAY)
        : [...r.addedNodes].some(holdsOverlay) || opened.some((o) => !o.el.isConnected),
    );
    if (relevant) sync();
  });
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });

  const onKeydown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.key === 'Escape') {
      if (options.registry.closeTop()) event.preventDefault();
      return;
    }
    if (event.key !== 'Tab') return;
    sync();
    const current = top();
    if (!current || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    focus(nextInRing(tabbables(current.el), doc.activeElement, event.shiftKey) ?? current.el);
  };
  const onPointer = (event: Event) => {
    lastTouched = event.target instanceof Element ? event.target : null;
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    sync();
    const current = top();
    // the page beneath an open overlay is out of reach, however the focus was sent there
    if (current && !current.el.contains(target)) {
      enter(current.el);
      return;
    }
    lastFocused = target;
  };

  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    stopInputs();
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
