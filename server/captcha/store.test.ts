import { describe, expect, it } from 'vitest';
import { createCaptchaStore } from './store';

describe('captcha store', () => {
  function fixture() {
    let now = 1_000_000;
    const store = createCaptchaStore({ ttlMs: 60_000, capacity: 3, now: () => now });
    return { store, tick: (ms: number) => (now += ms) };
  }

  it('accepts an issued value once, for the token it was issued to', () => {
    const { store } = fixture();
    const { value } = store.issue('QEL_SRM:1:0.5', 'nc_login');
    expect(value).toMatch(/^[0-9a-f]{48}$/);
    expect(store.consume({ value, token: 'QEL_SRM:1:0.5', code: 0 })).toEqual({ ok: true });
    expect(store.consume({ value, token: 'QEL_SRM:1:0.5', code: 0 })).toEqual({
      ok: false,
      reason: 'unknown',
    });
  });

  it.each([
    ['nothing', undefined, 'missing'],
    ['an empty record', {}, 'missing'],
    ['an empty value', { value: '', token: 't' }, 'missing'],
    ['a value of another type', { value: 42, token: 't' }, 'missing'],
    ['a forged value', { value: 'f'.repeat(48), token: 't' }, 'unknown'],
  ])('refuses %s', (_what, proof, reason) => {
    const { store } = fixture();
    store.issue('t', 'nc_login');
    expect(store.consume(proof)).toEqual({ ok: false, reason });
  });

  it('refuses a value presented with another token, and burns it', () => {
    const { store } = fixture();
    const { value } = store.issue('mine', 'nc_login');
    expect(store.consume({ value, token: 'theirs' })).toEqual({ ok: false, reason: 'token' });
    expect(store.consume({ value, token: 'mine' })).toEqual({ ok: false, reason: 'unknown' });
  });

  it('accepts a value up to its expiry instant and refuses it after', () => {
    const { store, tick } = fixture();
    const a = store.issue('t', 'nc_login').value;
    const b = store.issue('t', 'nc_login').value;
    tick(60_000);
    expect(store.consume({ value: a, token: 't' })).toEqual({ ok: true });
    tick(1);
    expect(store.consume({ value: b, token: 't' })).toEqual({ ok: false, reason: 'expired' });
  });

  it('keeps at most its capacity of waiting values, dropping the oldest', () => {
    const { store } = fixture();
    const values = [1, 2, 3, 4].map(() => store.issue('t', 'nc_login').value);
    expect(store.consume({ value: values[0], token: 't' })).toEqual({ ok: false, reason: 'unknown' });
    expect(store.consume({ value: values[3], token: 't' })).toEqual({ ok: true });
  });
});
