/**
 * `$fetch`, the request entry point of every screen. The pipeline and the HTTP client under it
 * (with its time-out and its two repeat guards) load with the first request, not with the first
 * screen: the agreement gate and the login screen are drawn without them. Calls made while it
 * loads go out in the order they were made.
 */
import { clientEnvelopes } from './envelopes';
import type { Fetch } from './pipeline';

let pipeline: Promise<Fetch> | undefined;

/** Starts loading the pipeline (once, again after a failure); yields its `$fetch`. */
export function loadPipeline(): Promise<Fetch> {
  return (pipeline ??= import('./pipeline').then(
    (module) => module.$fetch,
    (error: unknown) => {
      pipeline = undefined;
      throw error;
    },
  ));
}

export const $fetch: Fetch = (entry, params, target) =>
  loadPipeline().then(
    (fetch) => fetch(entry, params, target),
    (error: unknown) => {
      // its code could not be loaded (no network on a first request): as an exchange without answer
      console.log('fetch failed: the request pipeline did not load', error);
      return { ...clientEnvelopes.noAnswer };
    },
  );

export type { Fetch };
