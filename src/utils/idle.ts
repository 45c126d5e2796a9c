export interface IdleOptions {
  win?: Window;
  /** The task runs by then even if the page is never idle. */
  timeout?: number;
  /** Where the browser cannot tell when it is idle: the task runs this long after. */
  fallbackMs?: number;
}

/** Runs the task once the page is idle, given how long that idle period lasts (soon after where the browser cannot tell). */
export function whenIdle(
  task: (deadline?: IdleDeadline) => void,
  { win = window, timeout, fallbackMs = 200 }: IdleOptions = {},
): void {
  if (typeof win.requestIdleCallback === 'function')
    win.requestIdleCallback((deadline) => task(deadline), timeout === undefined ? undefined : { timeout });
  else win.setTimeout(() => task(), fallbackMs);
}
