import { describe, expect, it } from 'vitest';
import { cacheAgeOf, cacheKeyOf, resolveCacheKey } from './cache';

describe('cache key of an address', () => {
  it.each([
    ['https://srm.example.com/a/b/c?x=1&y=2', 'a_b_c'],
    ['https://api.example.com/a/b/c', 'a_b_c'],
    ['http://localhost:8080/api/task/list', 'api_task_list'],
    ['http://localhost/api/task/list?session_id=abc', 'api_task_list'],
    // the last "localhost", then the last ".com/"
    ['http://localhost:1/x/localhost:2/y/z', 'y_z'],
    ['https://a.com/b.com/c', 'c'],
    ['/api/task/get_org_data?session_id=1', '_api_task_get_org_data'],
    ['http://10.0.0.5:9000/api/a', 'http:__10.0.0.5:9000_api_a'],
  ])('%s → %s', (address, key) => {
    expect(cacheKeyOf(address)).toBe(key);
  });

  it('gives two addresses that differ only in the query one key', () => {
    expect(cacheKeyOf('https://x.com/t/list?page=1')).toBe(cacheKeyOf('https://x.com/t/list?page=2'));
  });

  it.each([
    ['mine', 'mine'],
    ['', 'a_b'],
    [undefined, 'a_b'],
    [12, 'a_b'],
  ])('prefers the caller’s cacheKey %j', (cacheKey, key) => {
    expect(resolveCacheKey('https://x.com/a/b', cacheKey)).toBe(key);
  });

  it.each([
    [undefined, 1_800_000],
    [1000, 1000],
    ['2000', 2000],
    [0, 0],
    [-5, 1_800_000],
    ['soon', 1_800_000],
    [Number.NaN, 1_800_000],
  ])('reads the lifetime %j as %i ms', (cacheAge, age) => {
    expect(cacheAgeOf(cacheAge)).toBe(age);
  });
});
