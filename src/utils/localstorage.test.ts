/*
 * Checks the expiring store against the real `localStorage` of the test environment while the
 * clock stands still at `T0`. Moving the clock by single milliseconds pins down the expiry
 * boundary, and raw entries written past the store show how unreadable data is handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpiringStore } from './localstorage';

const T0 = Date.UTC(2026, 5, 1, 8);

describe('expiring store', () => {
  beforeEach(() => {
    // Only `Date` is faked, so `setSystemTime` decides what `Date.now()` returns and timers stay
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a record', { a: 1 }, true],
    ['a list', [1, 2], false],
    ['a text', 'x', false],
    ['null', null, false],
  ])('writes %s with its stored and expiry instants', (_name, value, isObject) => {
    new ExpiringStore(1000).set('k', value);
    expect(JSON.parse(localStorage.getItem('k') ?? '')).toEqual({
      value,
      _time: T0,
      _age: T0 + 1000,
      _isObject: isObject,
    });
  });

  it('serves up to and including the expiry instant, then removes the entry on reading', () => {
    const store = new ExpiringStore().setAge(500).set('k', { v: 1 });
    vi.setSystemTime(T0 + 500);
    expect(store.isExpire('k')).toBe(false);
    expect(store.get('k')).toEqual({ v: 1 });
    vi.setSystemTime(T0 + 501);
    expect(store.isExpire('k')).toBe(true);
    // `isExpire` merely reads, so the stale entry is still there; the `get` that follows removes
    // it.
    expect(localStorage.getItem('k')).not.toBeNull();
    expect(store.get('k')).toBeUndefined();
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('lives 1,800,000 ms by default', () => {
    new ExpiringStore().set('k', 1);
    vi.setSystemTime(T0 + 1_800_000);
    // A fresh instance can serve the value because the expiry instant lies in the entry, not in
    // the store object.
    expect(new ExpiringStore().get('k')).toBe(1);
    vi.setSystemTime(T0 + 1_800_001);
    expect(new ExpiringStore().get('k')).toBeUndefined();
  });

  it('replaces an entry on set and drops it on remove', () => {
    const store = new ExpiringStore();
    store.set('k', 1).set('k', 2);
    expect(store.get('k')).toBe(2);
    store.remove('k');
    expect(store.isExpire('k')).toBe(true);
  });

  // The first and last text fail for not starting with `{`; the middle one parses but lacks the
  // numeric instants.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON without an expiry', '{"value": 1}'],
    ['JSON null', 'null'],
  ])('treats an entry of %s as expired and removes it', (_name, raw) => {
    localStorage.setItem('k', raw);
    const store = new ExpiringStore();
    expect(store.isExpire('k')).toBe(true);
    expect(store.get('k')).toBeUndefined();
    expect(localStorage.getItem('k')).toBeNull();
  });
});
