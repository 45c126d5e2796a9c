/*
 * Drives the back button handler with fake time, a real overlay registry and mocked effects. A
 * press closes an open overlay first; with none open it shows the exit hint or exits on the home
 * and login screens, and goes back on others. The handler keeps its press count between calls, so
 * each test gets a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackButtonHandler, EXIT_HINT } from './back-button';
import { OverlayRegistry } from './overlays';

describe('back button', () => {
  let path: string;
  let overlays: OverlayRegistry;
  let deps: ReturnType<typeof makeDeps>;
  let press: () => void;

  function makeDeps() {
    return {
      overlays,
      // Read through a closure, so a test can change the path between presses; overlays is copied
      // when the object is built and must be set before makeDeps runs.
      currentPath: () => path,
      // Fake timers replace Date.now too, so advancing them moves the handler's clock.
      now: () => Date.now(),
      toast: vi.fn(),
      exit: vi.fn(),
      goBack: vi.fn(),
    };
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    path = '/index/';
    overlays = new OverlayRegistry();
    deps = makeDeps();
    press = createBackButtonHandler(deps, Date.now());
  });

  // The last column names the mock that the following press must reach; as const keeps it a
  // literal, so deps[next] type-checks.
  it.each([
    ['popup', '/index/', 'toast'],
    ['sidePanel', '/login/', 'toast'],
    ['popup', '/about_us/', 'goBack'],
    ['sidePanel', '/user_info/', 'goBack'],
  ] as const)('with a %s open on %s only closes it', (kind, page, next) => {
    path = page;
    const close = vi.fn();
    overlays.register(kind, close);
    press();
    expect(close).toHaveBeenCalledOnce();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.goBack).not.toHaveBeenCalled();
    // it did not count: the next press is an ordinary first press
    press();
    expect(deps[next]).toHaveBeenCalledOnce();
    expect(deps.exit).not.toHaveBeenCalled();
  });

  it('closes the popup opened last, before any side panel', () => {
    const panel = vi.fn();
    const first = vi.fn();
    const second = vi.fn();
    overlays.register('sidePanel', panel);
    overlays.register('popup', first);
    overlays.register('popup', second);
    press();
    press();
    // The mocks unregister nothing, so the second press reaches the first popup only because
    // closing drops the entry from the registry.
    expect([second.mock.calls.length, first.mock.calls.length, panel.mock.calls.length]).toEqual([1, 1, 0]);
    press();
    expect(panel).toHaveBeenCalledOnce();
  });

  it('an unregistered (closed) popup no longer takes the press', () => {
    const close = vi.fn();
    // register returns the function that unregisters, called here at once.
    overlays.register('popup', close)();
    press();
    expect(close).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith(EXIT_HINT);
  });

  it.each(['/index/', '/login/'])('on %s a second press within 2000 ms exits, 2000 ms included', (page) => {
    path = page;
    press();
    expect(deps.toast).toHaveBeenCalledWith(EXIT_HINT);
    vi.advanceTimersByTime(2000);
    press();
    expect(deps.exit).toHaveBeenCalledOnce();
    expect(deps.toast).toHaveBeenCalledOnce();
  });

  it('a second press after 2001 ms shows the hint again and does not exit', () => {
    press();
    vi.advanceTimersByTime(2001);
    press();
    expect(deps.exit).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledTimes(2);
    // that press counted anew: one more within the window exits
    vi.advanceTimersByTime(500);
    // The press at 2001 ms opened a new window, and this one comes 500 ms into it.
    press();
    expect(deps.exit).toHaveBeenCalledOnce();
  });

  it('on any other screen goes back and resets the counter', () => {
    press(); // counted on the home screen
    path = '/about_us/';
    press();
    expect(deps.goBack).toHaveBeenCalledOnce();
    path = '/index/';
    vi.advanceTimersByTime(100);
    // Only 100 ms after the first home press: without the reset in between, this would exit.
    press();
    expect(deps.exit).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledTimes(2);
  });
});
