/** Settles once what is drawn now has been painted (in the task that follows the frame). */
export function afterNextPaint(
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window,
): Promise<void> {
  return new Promise((done) => win.requestAnimationFrame(() => win.setTimeout(done)));
}

/** Settles in a task of its own, after those waiting: the browser may paint and answer input between. */
export const nextTask = (): Promise<void> => new Promise((done) => setTimeout(done));
