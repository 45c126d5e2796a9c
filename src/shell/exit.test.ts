/*
 * Checks the order of exit and hooks by letting the fake app port and the hook push into one
 * array, which then reads as a timeline.
 */
import { describe, expect, it, vi } from 'vitest';
import { exitApplication, onAppExit } from './exit';

describe('exit', () => {
  it('leaves the application, then runs the exit hooks with true, also when leaving failed', () => {
    const calls: string[] = [];
    const stop = onAppExit((flag) => calls.push(`disconnect ${flag}`));
    const log = vi.fn();
    exitApplication({ exit: () => (calls.push('exit'), { ok: true, value: undefined }) }, log);
    exitApplication(
      { exit: () => (calls.push('exit'), { ok: false, error: new Error('no exit on iOS') }) },
      log,
    );
    // Hooks sit in a module-level set until removed, so the third exit adds only 'exit'.
    stop();
    exitApplication({ exit: () => (calls.push('exit'), { ok: true, value: undefined }) }, log);
    expect(calls).toEqual(['exit', 'disconnect true', 'exit', 'disconnect true', 'exit']);
    expect(log).toHaveBeenCalledOnce();
  });
});
