/*
 * Checks the store's rules directly, without a server: one use per value, binding to a token,
 * expiry, and the two eviction limits, followed by the address grouping that the limit per client
 * rests on. Time-dependent cases move a fake clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, createCaptchaStore } from './store';

describe('captcha store', () => {
  function fixture() {
    let now = 1_000_000;
    // The store reads the clock through this closure on each call, so `tick` takes effect at once;
    // a capacity of 3 lets a fourth value force an eviction.
    const store = createCaptchaStore({ ttlMs: 60_000, capacity: 3, now: () => now });
    return { store, tick: (ms: number) => (now += ms) };
  }

  it('accepts an issued value once, for the token it was issued to', () => {
    const { store } = fixture();
    const { value } = store.issue('QEL_SRM:1:0.5', 'nc_login', '10.0.0.1');
    expect(value).toMatch(/^[0-9a-f]{48}$/);
    expect(store.consume({ value, token: 'QEL_SRM:1:0.5', code: 0 })).toEqual({ ok: true });
    expect(store.consume({ value, token: 'QEL_SRM:1:0.5', code: 0 })).toEqual({
      ok: false,
      reason: 'unknown',
    });
  });

  // The first four rows fail on the shape of the proof, before any lookup; only the forged value,
  // a well-formed string, reaches the map and misses.
  it.each([
    ['nothing', undefined, 'missing'],
    ['an empty record', {}, 'missing'],
    ['an empty value', { value: '', token: 't' }, 'missing'],
    ['a value of another type', { value: 42, token: 't' }, 'missing'],
    ['a forged value', { value: 'f'.repeat(48), token: 't' }, 'unknown'],
  ])('refuses %s', (_what, proof, reason) => {
    const { store } = fixture();
    store.issue('t', 'nc_login', '10.0.0.1');
    expect(store.consume(proof)).toEqual({ ok: false, reason });
  });

  it('refuses a value presented with another token, and burns it', () => {
    const { store } = fixture();
    const { value } = store.issue('mine', 'nc_login', '10.0.0.1');
    expect(store.consume({ value, token: 'theirs' })).toEqual({ ok: false, reason: 'token' });
    // The entry is removed before its token is compared, so even the right token now finds
    // nothing.
    expect(store.consume({ value, token: 'mine' })).toEqual({ ok: false, reason: 'unknown' });
  });

  it('accepts a value up to its expiry instant and refuses it after', () => {
    const { store, tick } = fixture();
    const a = store.issue('t', 'nc_login', '10.0.0.1').value;
    const b = store.issue('t', 'nc_login', '10.0.0.1').value;
    // Both values expire at 1,060,000. The comparison is strict, so that exact instant still
    // passes and 1,060,001 does not.
    tick(60_000);
    expect(store.consume({ value: a, token: 't' })).toEqual({ ok: true });
    tick(1);
    expect(store.consume({ value: b, token: 't' })).toEqual({ ok: false, reason: 'expired' });
  });

  it('keeps at most its capacity of waiting values, dropping the oldest', () => {
    const { store } = fixture();
    // The fourth issue finds three values waiting and drops the first before adding its own.
    const values = [1, 2, 3, 4].map((n) => store.issue('t', 'nc_login', `10.0.0.${n}`).value);
    expect(store.consume({ value: values[0], token: 't' })).toEqual({ ok: false, reason: 'unknown' });
    expect(store.consume({ value: values[3], token: 't' })).toEqual({ ok: true });
  });

  it('keeps at most its share of waiting values per client address, dropping that client’s oldest', () => {
    const store = createCaptchaStore({ capacity: 100, perClient: 2 });
    const theirs = store.issue('t', 'nc_login', '10.0.0.1').value;
    // With a share of 2, only flood[48] and flood[49] are left: issuing the last one pushed out
    // flood[47]. The total stays at three, so the capacity of 100 plays no part.
    const flood = Array.from({ length: 50 }, () => store.issue('t', 'nc_login', '10.0.0.2').value);
    expect(store.consume({ value: flood[47], token: 't' })).toEqual({ ok: false, reason: 'unknown' });
    expect(store.consume({ value: flood[49], token: 't' })).toEqual({ ok: true });
    expect(store.consume({ value: theirs, token: 't' })).toEqual({ ok: true });
  });

  // A "::" is filled with zero groups up to eight before the first four are taken: `2001:db8::1`
  // has three groups, gains five zeros and gives `2001:db8:0:0`. A dotted tail counts as two
  // groups. Mapped IPv4 addresses are matched first; otherwise they would all share
  // `0:0:0:0::/64`.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    // one device is handed a whole /64: its addresses count as one client
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts %s against %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
