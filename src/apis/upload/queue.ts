import { REPEAT_WINDOW_MS } from '../fetch/http';

/**
 * Every upload to one address shares one repeat-guard key (a form-data body reads as "{}"),
 * so a second upload within the repeat window would be refused. Uploads therefore go one
 * after another, each started at least this long after the one before.
 */
export const UPLOAD_SPACING_MS = REPEAT_WINDOW_MS + 100;

export interface UploadQueueDeps {
  now(): number;
  sleep(ms: number): Promise<void>;
  spacingMs: number;
}

export type UploadQueue = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs the tasks given to it in turn, spaced out; a failed task does not hold up the next. */
export function createUploadQueue(deps: UploadQueueDeps): UploadQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let lastStart = Number.NEGATIVE_INFINITY;
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(async () => {
      const wait = lastStart + deps.spacingMs - deps.now();
      if (wait > 0) await deps.sleep(wait);
      lastStart = deps.now();
      return task();
    });
    tail = run.catch(() => undefined);
    return run;
  };
}

/** The app's one queue: the repeat guard it steers clear of is app-wide too. */
export const enqueueUpload: UploadQueue = createUploadQueue({
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  spacingMs: UPLOAD_SPACING_MS,
});
