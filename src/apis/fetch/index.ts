/**
 * `$fetch`, the request entry point of every screen. The pipeline and the HTTP client under it
 * (with its time-out and its two repeat guards) load with the first request, not with the first
 * screen: the agreement gate and the login screen are drawn without them. Calls made while it
 * loads go out in the order they were made.
 */
import { addressOf } from './address';
import { forget, resolveCacheKey } from './cache';
import { clientEnvelopes } from './envelopes';
import type { Fetch } from './pipeline';
import type { Params } from './types';
import type { ApiEntry } from '@/contract/operations/define';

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

/**
 * Forgets the cached answer of an operation (called with these parameters), so that its next
 * call asks the server, whose answer is then cached again: a pull-to-refresh that must not
 * be answered from the device.
 */
export function forgetCachedAnswer(entry: ApiEntry, params: Params = {}): void {
  const address = addressOf(entry);
  if (address !== undefined) forget(resolveCacheKey(address, params.cacheKey));
}

export type { Fetch };
