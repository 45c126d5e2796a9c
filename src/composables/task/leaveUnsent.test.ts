/*
 * Checks that two sets of form values give the same text when only key order or empty values
 * differ, and different texts when a value, its type or a nested list changes.
 */
import { describe, expect, it } from 'vitest';
import { valuesText } from './leaveUnsent';

describe('valuesText', () => {
  it.each([
    ['the same values in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a choice made and taken away again', { a: 1 }, { a: 1, b: [], c: '', d: null }, true],
    ['a typed text', { a: 1 }, { a: 1, b: '杭州' }, false],
    ['a changed number', { a: 1 }, { a: 2 }, false],
    ['1 beside "1"', { a: 1 }, { a: '1' }, false],
    ['a nested change', { a: { x: [1] } }, { a: { x: [1, 2] } }, false],
  ])('%s: the same text is %s', (_case, before, after, alike) => {
    expect(valuesText(before) === valuesText(after)).toBe(alike);
  });
});
