import type { Outcome } from './types';

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const fail = <T = never>(error: unknown): Outcome<T> => ({ ok: false, error });

/** Runs a call that may throw (a plug-in that is missing or broken) and yields its outcome. */
export function attempt<T>(call: () => T): Outcome<T> {
  try {
    return ok(call());
  } catch (error) {
    return fail(error);
  }
}

/**
 * Wraps a plug-in call in the success/error callback style into a promise of its outcome.
 * A call that throws before it answers (the plug-in is not there) is a failure too.
 */
export function settle<T>(call: (resolve: (value: T) => void, reject: (error: unknown) => void) => void) {
  return new Promise<Outcome<T>>((done) => {
    try {
      call(
        (value) => done(ok(value)),
        (error) => done(fail(error)),
      );
    } catch (error) {
      done(fail(error));
    }
  });
}
