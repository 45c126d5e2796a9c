/** Runs the task once the page is idle (soon after where the browser cannot tell). */
export function whenIdle(task: () => void, win: Window = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task());
  else win.setTimeout(task, 200);
}
