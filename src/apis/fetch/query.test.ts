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
});
