import type { HydrationStrategy } from 'vue';

/**
 * The take-over of the first page, held back: start-up first answers a tap the user made on
 * that page before the app ran (the screen it opens is drawn over it), and the page under it
 * is taken over once released. A touch or a focus on the page itself takes it over at once, so
 * that what the user does there is never lost on it.
 */
let held: HydrationStrategy | undefined;

/** The events on the held page that take it over at once (the tap's click comes after them). */
const WAKING_EVENTS = ['pointerdown', 'touchstart', 'focusin', 'keydown'] as const;

/**
 * Holds back the take-over of the next page the main view takes over (the first page of a
 * start); yields the function that lets it go (at once when it was not held yet).
 */
export function holdFirstPage(): () => void {
  let released = false;
  let takeOver: (() => void) | undefined;
  let elements: Element[] = [];
  const stopWaking = () => {
    for (const element of elements)
      for (const type of WAKING_EVENTS) element.removeEventListener(type, release, { capture: true });
    elements = [];
    takeOver = undefined;
  };
  function release(): void {
    released = true;
    const run = takeOver;
    stopWaking();
    run?.();
  }
  held = (hydrate, forEachElement) => {
    if (released) {
      hydrate();
      return;
    }
    takeOver = hydrate;
    forEachElement((element) => {
      elements.push(element);
      for (const type of WAKING_EVENTS) element.addEventListener(type, release, { capture: true });
    });
    // (a page gone before it was released is not taken over)
    return stopWaking;
  };
  return release;
}

/** The strategy of a held page, taken by the page that is taken over first (once). */
export function takeHeldPage(): HydrationStrategy | undefined {
  const strategy = held;
  held = undefined;
  return strategy;
}
