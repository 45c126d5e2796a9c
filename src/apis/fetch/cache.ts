import { DEFAULT_AGE_MS, ExpiringStore } from '@/utils/localstorage';
import { isEnvelope, type Envelope } from '@/contract/envelope';

/**
 * The key of an address in the response cache: the path without the development
 * host or a ".com" host and without the query, with "_" for every "/". Addresses that
 * differ only in their query therefore share one entry.
 */
export function cacheKeyOf(address: string): string {
  return address
    .replace(/^.*localhost[^/]*\//, '')
    .replace(/^.*\.com\//, '')
    .replace(/\?[\s\S]*$/, '')
    .replace(/\//g, '_');
}

/** The caller's own `cacheKey` wins over the one derived from the address. */
export function resolveCacheKey(address: string, cacheKey: unknown): string {
  return typeof cacheKey === 'string' && cacheKey !== '' ? cacheKey : cacheKeyOf(address);
}

/** A lifetime in ms from the caller's `cacheAge`; anything unusable means the default. */
export function cacheAgeOf(cacheAge: unknown): number {
  const age = typeof cacheAge === 'string' && cacheAge.trim() !== '' ? Number(cacheAge) : cacheAge;
  return typeof age === 'number' && Number.isFinite(age) && age >= 0 ? age : DEFAULT_AGE_MS;
}

/** The fresh envelope under the key, if any. Every look-up also drops an expired entry. */
export function lookUp(key: string): Envelope | undefined {
  const value = new ExpiringStore().get(key);
  return isEnvelope(value) ? value : undefined;
}

export function store(key: string, envelope: Envelope, age: number): void {
  new ExpiringStore(age).set(key, envelope);
}

/** Drops the entry under the key, fresh or not. */
export function forget(key: string): void {
  new ExpiringStore().remove(key);
}
