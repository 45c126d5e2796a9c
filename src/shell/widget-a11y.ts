/**
 * What the widget kit leaves out for a screen reader, put in where it draws: names for the
 * overlay under a popup (a button that closes it), the popups' and the photo browser's close
 * icons, the file input and thumbnails of an uploader and the photos of the photo browser; and
 * the picker columns, lists whose rows are buttons, read as plain groups of those buttons; and its
 * focusable rows, radios, switches and tabs answering Enter and Space as a tap, and the wheels of its
 * pickers turning on the arrow keys; and read-only fields out of the Tab order; and the spinner of a
 * list's next page, busy among the list's entries, made plain text to the list that says so. One
 * watch over the page covers every popup, picker and uploader of every screen, now and later.
 */
export const CLOSE_NAME = '关闭';
export const UPLOAD_NAME = '上传图片';

const CLOSERS = '.van-overlay[role="button"], .van-popup__close-icon, .van-image-preview__close-icon';

function setIfMissing(el: Element, attr: string, value: string): void {
  if (!el.getAttribute(attr)) el.setAttribute(attr, value);
}

/** The label of the form row an element sits in, if any. */
function rowLabel(el: Element): string {
  const row = el.closest('.van-cell');
  return row?.querySelector('.van-field__label, .van-cell__title')?.textContent?.trim() ?? '';
}

/** Marks a read-only field taken out of the Tab order here, to put it back once it can be typed into. */
const UNTABBED = 'data-untabbed';

/**
 * A read-only field of the kit drops the focus as soon as it gets it (its row shows a value, or
 * opens a popup by a tap on the row, which is a stop of its own): a Tab stop that leads nowhere.
 */
function untabReadOnlyFields(root: ParentNode): void {
  within(root, `.van-field__control[readonly]:not([${UNTABBED}])`).forEach((el) => {
    el.setAttribute(UNTABBED, '');
    el.tabIndex = -1;
  });
  within(root, `[${UNTABBED}]:not([readonly])`).forEach((el) => {
    el.removeAttribute(UNTABBED);
    el.removeAttribute('tabindex');
  });
}

/** The elements under `root` that match, `root` itself first when it does. */
function within(root: ParentNode, selector: string): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(selector)];
  return root instanceof HTMLElement && root.matches(selector) ? [root, ...found] : found;
}

/** Mends every kit control under `root` (and `root` itself); names already there are left alone. */
export function mendWidgets(root: ParentNode): void {
  untabReadOnlyFields(root);
  within(root, '.van-picker-column__wrapper').forEach((list) => setIfMissing(list, 'role', 'none'));
  within(root, CLOSERS).forEach((el) => setIfMissing(el, 'aria-label', CLOSE_NAME));
  // a list's spinner for its next page stands among its entries, which a feed holds alone: the
  // list itself says it is busy, so the spinner is plain text to it
  within(root, '.van-list__loading .van-loading').forEach((el) => {
    el.removeAttribute('aria-busy');
    el.removeAttribute('aria-live');
  });
  within(root, '.van-uploader__input').forEach((el) => {
    const label = rowLabel(el);
    setIfMissing(el, 'aria-label', label ? `${UPLOAD_NAME}：${label}` : UPLOAD_NAME);
  });
  // an uploader's thumbnails by the row and their place (the same elements show other photos)
  within(root, '.van-uploader').forEach((uploader) => {
    const label = rowLabel(uploader) || UPLOAD_NAME;
    uploader.querySelectorAll('.van-uploader__preview-image img').forEach((img, i) => {
      const name = `${label} ${i + 1}`;
      if (img.getAttribute('alt') !== name) img.setAttribute('alt', name);
    });
  });
  // the photos by their place, as the count shows it (the same elements show the next set)
  within(root, '.van-image-preview').forEach((preview) => {
    const photos = preview.querySelectorAll('.van-image-preview__image img');
    photos.forEach((img, i) => {
      const name = `照片 ${i + 1}/${photos.length}`;
      if (img.getAttribute('alt') !== name) img.setAttribute('alt', name);
    });
  });
}

/** Names its parts by their places: a change inside it is mended from there. */
const NUMBERED = '.van-uploader, .van-image-preview';

/**
 * What a change of the page touched, to be mended: each element added or made (not) read-only, and the
 * uploader or photo viewer in which anything came or went. Only these are looked through, so that a
 * long form drawn row by row does not have the whole page searched after every row.
 */
function touched(records: readonly MutationRecord[], root: Element): Element[] {
  const roots = new Set<Element>();
  const add = (el: Element) => roots.add(el.closest(NUMBERED) ?? el);
  for (const record of records) {
    if (record.type === 'attributes') {
      if (record.target instanceof Element) add(record.target);
      continue;
    }
    const box = record.target instanceof Element ? record.target.closest(NUMBERED) : null;
    if (box) roots.add(box);
    record.addedNodes.forEach((node) => {
      if (node instanceof Element && root.contains(node)) add(node);
    });
  }
  // an element inside another one touched is mended with it
  const inside = (el: Element) => {
    for (let up = el.parentElement; up; up = up.parentElement) if (roots.has(up)) return true;
    return false;
  };
  return [...roots].filter((el) => !inside(el));
}

/** The roles of the kit's focusable controls that it lets a tap work but not a key. */
const KEYED_ROLES = new Set(['button', 'radio', 'checkbox', 'switch', 'tab', 'menuitem']);
const NATIVE = 'button, a[href], input, select, textarea, summary';

/**
 * Enter or Space on such a control works as a tap on it (a native control does that itself,
 * and a control that handles its keys itself prevents the default).
 */
export function pressOnKeys(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return;
  const role = target.getAttribute('role') ?? '';
  // a link follows Enter only, as a native one does
  if (!(KEYED_ROLES.has(role) || (role === 'link' && event.key === 'Enter'))) return;
  event.preventDefault();
  target.click();
}

const WHEEL_ROW = '.van-picker-column__item';

/**
 * ArrowUp and ArrowDown on a row of a picker's wheel turn the wheel by one row, as a flick does,
 * and the focus follows the chosen row.
 */
export function turnWheelOnKeys(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
  const row = event.target;
  if (!(row instanceof HTMLElement) || !row.matches(WHEEL_ROW)) return;
  event.preventDefault();
  let next = event.key === 'ArrowUp' ? row.previousElementSibling : row.nextElementSibling;
  while (next instanceof HTMLElement && next.matches(`${WHEEL_ROW}--disabled`))
    next = event.key === 'ArrowUp' ? next.previousElementSibling : next.nextElementSibling;
  if (!(next instanceof HTMLElement) || !next.matches(WHEEL_ROW)) return;
  next.click();
  next.focus({ preventScroll: true });
}

const onKeys = (event: Event) => {
  pressOnKeys(event as KeyboardEvent);
  turnWheelOnKeys(event as KeyboardEvent);
};

/** Mends the controls under `root` now and whenever the page changes; yields the stop. */
export function watchWidgets(root: Element): () => void {
  mendWidgets(root);
  const observer = new MutationObserver((records) => touched(records, root).forEach(mendWidgets));
  // a field that becomes read-only, or stops being so, keeps its element
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['readonly'] });
  root.addEventListener('keydown', onKeys);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKeys);
  };
}
