/**
 * What the keyboard can reach, read from the page as it is drawn: the controls Tab stops on and
 * the order Tab takes among them.
 */
const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable=""], [contenteditable="true"]';

/**
 * What Tab does not stop on although the widget kit lets it: a read-only field (it drops the focus
 * at once) and the rows of a picker's wheel but the chosen one (a wheel is one stop; its arrows turn it).
 */
const NO_STOP =
  '.van-field__control[readonly], .van-picker-column__item:not(.van-picker-column__item--selected)';

/** Shown: in the document, and neither it nor anything around it hidden. */
export function isShown(el: Element): boolean {
  if (!el.isConnected) return false;
  const check = (el as HTMLElement).checkVisibility;
  // where the engine cannot tell (a test's document), the inline display is what the kit sets
  if (typeof check !== 'function') return !el.closest('[style*="display: none"]');
  return check.call(el, { visibilityProperty: true });
}

/** Something the focus can be given to: focusable, enabled and shown. */
export function canFocus(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.matches(FOCUSABLE)) return false;
  return !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && isShown(el);
}

/** A control that Tab stops on: focusable and in the Tab order. */
export function isTabbable(el: Element | null | undefined): el is HTMLElement {
  return canFocus(el) && el.tabIndex >= 0 && !el.matches(NO_STOP);
}

/** The Tab stops inside `root`, in their order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll(FOCUSABLE)].filter(isTabbable);
}

/** The nearest element around `el` (itself included) that the focus can be given to. */
export function focusableAround(el: Element | null | undefined): HTMLElement | null {
  const found = el?.closest(FOCUSABLE);
  return canFocus(found) ? found : null;
}

function precedes(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** The control Tab (or Shift+Tab) leads to from `from` inside `items`, going round at the ends. */
export function nextInRing(
  items: HTMLElement[],
  from: Element | null,
  backwards: boolean,
): HTMLElement | undefined {
  if (items.length === 0) return undefined;
  const index = from ? items.indexOf(from as HTMLElement) : -1;
  if (index >= 0) return items[(index + (backwards ? items.length - 1 : 1)) % items.length];
  // from somewhere that is no stop of its own (the overlay itself, a text): the next stop after it
  if (from && backwards) return [...items].reverse().find((item) => precedes(item, from)) ?? items.at(-1);
  if (from) return items.find((item) => precedes(from, item)) ?? items[0];
  return backwards ? items.at(-1) : items[0];
}

let keyboardUsed = false;

/** Whether the user's last input was a key, not a tap or a click (`followInputs` keeps it). */
export const lastInputByKeyboard = () => keyboardUsed;

/** Follows whether the user's last input was a key or a pointer; yields the stop. */
export function followInputs(doc: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (!['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) keyboardUsed = true;
  };
  const onPointer = () => (keyboardUsed = false);
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
  };
}
