import { inspect } from 'node:util';
import { onTestFinished, vi } from 'vitest';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Takes what the code under test writes to the console, for the rest of the running test, so that a
 * test asserts the logs it expects and the run prints only what failed. The lines are the calls'
 * arguments written out as the console would.
 */
export function captureConsole(): string[] {
  const lines: string[] = [];
  const spies = METHODS.map((method) =>
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: null }))).join(' '));
    }),
  );
  onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
  return lines;
}
