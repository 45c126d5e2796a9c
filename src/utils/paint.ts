/** Settles once what is drawn now has been painted (in the task that follows the frame). */
export function afterNextPaint(
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window,
): Promise<void> {
  return new Promise((done) => win.requestAnimationFrame(() => win.setTimeout(done)));
}
