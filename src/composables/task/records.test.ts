/*
 * Checks how server lists are cleaned before drawing: entries that are no records go, and a single
 * log line carries their count. For the personnel tree it also checks object identity, since nodes
 * that needed no cleaning must be passed on uncopied.
 */
import { describe, expect, it, vi } from 'vitest';
import { personnelTreeOf, taskRecordsOf } from './records';
import type { PersonnelNode } from '@/contract/records';

const task = (id: number) => ({ id, title: `任务${id}` });
const person = (id: number): PersonnelNode => ({ id, label: `人${id}`, type: 'Account', items: [] });

describe('server lists as the screens draw them', () => {
  it.each([
    ['a clean page', [task(1), task(2)], [task(1), task(2)], 0],
    [
      'null, a number, a text and a list among records',
      [null, task(1), 3, 'x', [task(9)], task(2)],
      [task(1), task(2)],
      4,
    ],
    ['nothing but null', [null, null], [], 2],
  ])('task records of %s', (_name, list, expected, dropped) => {
    const log = vi.fn();
    expect(taskRecordsOf(list, log)).toEqual(expected);
    // one line for the whole page, however many went
    if (dropped) expect(log).toHaveBeenCalledExactlyOnceWith(expect.any(String), dropped);
    else expect(log).not.toHaveBeenCalled();
  });

  it('personnel tree: bad nodes go at every depth, children become a list, clean nodes stay the same objects', () => {
    const log = vi.fn();
    const clean = { id: 'd1', label: '采购部', type: 'Department', items: [person(1)] };
    const dirty = { id: 'd2', label: '财务部', type: 'Department', items: [null, person(2), 7] };
    const deep = { id: 'd3', label: '集团', type: 'Department', items: [{ ...dirty, id: 'd4' }] };
    const noItems = { id: 5, label: '人5', type: 'Account' };
    // Six entries go: null and 'x' at the top, null and 7 under `dirty`, and the same two again
    // under its copy inside `deep`. Missing or null `items` become an empty list and add nothing
    // to the count.
    const tree = personnelTreeOf([null, clean, dirty, deep, noItems, 'x', { ...noItems, items: null }], log);
    expect(tree).toEqual([
      clean,
      { ...dirty, items: [person(2)] },
      { ...deep, items: [{ ...dirty, id: 'd4', items: [person(2)] }] },
      { ...noItems, items: [] },
      { ...noItems, items: [] },
    ]);
    expect(tree[0]).toBe(clean);
    // Only the parent is copied; the person kept from index 1 is the same object, now at index 0.
    expect(tree[1]!.items[0]).toBe(dirty.items[1]);
    // The cleaning must not shorten the list it was given.
    expect(dirty.items).toHaveLength(3);
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.any(String), 6);
  });
});
