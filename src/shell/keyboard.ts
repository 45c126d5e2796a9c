/**
 * Where to scroll a page when a field gets the focus, so that the field stays above the
 * on-screen keyboard. Plain arithmetic on measured values; configs/methods does the measuring.
 */

/** The keyboard is taken to be this high. */
export const KEYBOARD_HEIGHT = 340;
/** At most this much of a tall field needs to be visible. */
export const FIELD_VISIBLE_MAX = 300;

export interface KeyboardMeasures {
  /** The container's height, its top and bottom spacing, its scroll position and its full content height. */
  containerHeight: number;
  paddingTop: number;
  paddingBottom: number;
  scrollTop: number;
  contentHeight: number;
  /** The field's distance from the top of the document, and its content height. */
  fieldTop: number;
  fieldHeight: number;
}

/**
 * - `null`: the field is not covered, leave everything as it is;
 * - `{ scroll: false }`: covered but out of reach, only give the focus back;
 * - `{ scroll: true, target, bottomSpacing }`: make room below and scroll to target.
 */
export type KeyboardPlan = null | { scroll: false } | { scroll: true; target: number; bottomSpacing: number };

export function keyboardScrollPlan(m: KeyboardMeasures): KeyboardPlan {
  const visible = m.containerHeight - m.paddingTop - KEYBOARD_HEIGHT;
  const top = m.fieldTop - m.paddingTop;
  const scrollable = m.contentHeight - m.paddingTop - KEYBOARD_HEIGHT;
  const field = Math.min(m.fieldHeight, FIELD_VISIBLE_MAX);
  if (top <= visible - field) return null;

  let target = m.scrollTop + top + field - visible;
  if (m.fieldHeight > FIELD_VISIBLE_MAX) target = target - m.fieldHeight + KEYBOARD_HEIGHT;
  if (target > scrollable + field) return { scroll: false };

  let room = target + visible - scrollable + m.paddingBottom;
  if (target > room) room = target;
  else if (visible === scrollable) room = KEYBOARD_HEIGHT;
  return { scroll: true, target, bottomSpacing: room };
}
