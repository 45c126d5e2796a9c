/*
 * Runs one sequence of storing, finding and deleting against both the bundle's own side channel
 * and the published package, so a difference between them fails a case. The sample keys reach both
 * inner stores: object, array and function go to the WeakMap, while text, number and null go to
 * the Map.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
type Channel = {
  assert(key: unknown): void;
  get(key: unknown): unknown;
  has(key: unknown): boolean;
  set(key: unknown, value: unknown): void;
  delete(key: unknown): boolean;
};
const ours = require('./side-channel.cjs') as () => Channel;
const published = require('side-channel') as () => Channel;

describe('side channel on the engine maps', () => {
  it.each([
    ['an object', {}],
    ['an array', []],
    ['a function', () => 0],
    ['a text', 'k'],
    ['a number', 7],
    ['null', null],
  ])('stores, finds and forgets %s as the published package does', (_kind, key) => {
    for (const make of [ours, published]) {
      const channel = make();
      expect(channel.has(key)).toBe(false);
      expect(() => channel.assert(key)).toThrow(TypeError);
      channel.set(key, 'value');
      expect([channel.has(key), channel.get(key)]).toEqual([true, 'value']);
      // The bare call is itself the check, since assert returns nothing and would throw if the key
      // were missing.
      channel.assert(key);
      expect(channel.delete(key)).toBe(true);
      expect(channel.has(key)).toBe(false);
    }
  });

  it('keeps two channels apart', () => {
    const key = {};
    const a = ours();
    const b = ours();
    // The maps are created inside the call to ours(), so the same key object is unknown to the
    // second channel.
    a.set(key, 1);
    expect(b.has(key)).toBe(false);
  });
});
