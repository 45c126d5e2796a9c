/**
 * Brings a row into sight in the scrolling box it is drawn in (the page's content area, a popup's body),
 * centred where it can be: the window itself never scrolls in this app, the box does.
 */
export function bringIntoSight(row: Element | null | undefined): void {
  if (!(row instanceof HTMLElement)) return;
  const box = scrollingBox(row);
  if (!box) return;
  const rowBox = row.getBoundingClientRect();
  const frame = box.getBoundingClientRect();
  const top = box.scrollTop + rowBox.top - frame.top - Math.max(0, (box.clientHeight - rowBox.height) / 2);
  box.scrollTo({ top: Math.max(0, top) });
}

function scrollingBox(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) return box;
  }
  return null;
}
