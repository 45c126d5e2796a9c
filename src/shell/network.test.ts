/*
 * Checks watchNetwork against a small fake window that passes its listeners to a real EventTarget,
 * so adding, firing and removing behave as in a browser.
 */
import { describe, expect, it } from 'vitest';
import { watchNetwork, type NetworkWindow } from './network';

function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const win: NetworkWindow & { fire(type: 'online' | 'offline'): void } = {
    navigator: { onLine },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    fire: (type) => target.dispatchEvent(new Event(type)),
  };
  return win;
}

describe('the network watch', () => {
  it.each([
    [true, [true, false, true]],
    [false, [false, false, true]],
  ])('starting with onLine %s, it reports that, then each event; nothing after the stop', (onLine, seen) => {
    const win = fakeWindow(onLine);
    const reports: boolean[] = [];
    const stop = watchNetwork(win, (online) => reports.push(online));
    win.fire('offline');
    win.fire('online');
    stop();
    // Fired after the stop, so it must add no report: a start with true gives true, false, true
    // and no fourth entry.
    win.fire('offline');
    expect(reports).toEqual(seen);
  });
});
