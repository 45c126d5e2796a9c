import { describe, expect, it } from 'vitest';
import { toQueryString } from './query';

const decoded = (params: Record<string, unknown>) => decodeURIComponent(toQueryString(params));

describe('toQueryString', () => {
  it.each([
    [{ ids: [1, 2] }, 'ids[]=1&ids[]=2'],
    [{ visit_info: { ver: '0.0.1', from_genre: 'pi' } }, 'visit_info[ver]=0.0.1&visit_info[from_genre]=pi'],
    [{ a: [{ b: 1 }] }, 'a[][b]=1'],
    [{ session_id: null, skip: undefined, n: 0, f: false }, 'session_id=&n=0&f=false'],
    [{ empty: [] }, ''],
    [{ at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }, 'at=2026-01-02T03:04:05.000Z'],
  ])('%j → %s', (params, expected) => {
    expect(decoded(params)).toBe(expected);
  });

  it('encodes names and values, so no value can add a parameter', () => {
    expect(toQueryString({ 'a b': 'x&y=z', ids: ['中'] })).toBe('a%20b=x%26y%3Dz&ids%5B%5D=%E4%B8%AD');
  });

  it.each([
    ['a lone high surrogate', { q: 'a\uD83Db' }, 'q=a%EF%BF%BDb'],
    ['a lone low surrogate', { q: '\uDE00' }, 'q=%EF%BF%BD'],
    ['a high surrogate at the end', { q: 'x\uD83D' }, 'q=x%EF%BF%BD'],
    ['two high surrogates before a low one', { q: '\uD83D\uD83D\uDE00' }, 'q=%EF%BF%BD%F0%9F%98%80'],
    ['a lone surrogate in a name', { ['k\uDC00']: 1 }, 'k%EF%BF%BD=1'],
    ['a lone surrogate in a list', { ids: ['\uD800'] }, 'ids%5B%5D=%EF%BF%BD'],
    ['a whole pair', { q: '😀' }, 'q=%F0%9F%98%80'],
  ])('writes %s as the replacement character, never throwing', (_, params, expected) => {
    expect(toQueryString(params)).toBe(expected);
  });
});
