/*
 * Checks the page stack by building a history from paths, opening or dropping pages, and comparing
 * the paths, keys or entry objects that are left. Pages are opened through plan and then apply on
 * the same stack, so a table row tests the choice and its effect together. Each test builds its
 * own stack, which keeps keys and listeners from leaking between tests.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type OpenManner } from './stack';

const route = (fullPath: string) => ({ fullPath });
const paths = (stack: PageStack<{ fullPath: string }>) => stack.entries.map((e) => e.route.fullPath);

/**
 * Pushes without asking for a plan, so repeated paths would all be stacked; with no pages the
 * stack stays empty.
 */
function stackOf(...pages: string[]) {
  const stack = new PageStack<{ fullPath: string }>();
  for (const page of pages) stack.apply({ kind: 'push' }, route(page));
  return stack;
}

/**
 * A plan may hold an index into the list as it is now, so it is applied before anything else can
 * change the stack.
 */
function open(stack: PageStack<{ fullPath: string }>, page: string, manner: OpenManner = {}) {
  stack.apply(stack.plan(page, manner), route(page));
}

describe('page stack', () => {
  it.each([
    ['a new page is pushed', ['/a'], '/b', {}, ['/a', '/b']],
    ['the current page again stays', ['/a', '/b'], '/b', {}, ['/a', '/b']],
    ['an earlier page is returned to', ['/a', '/b', '/c'], '/a', {}, ['/a']],
    [
      'forced opens a new page even when it is in the history',
      ['/a', '/b'],
      '/a',
      { force: true },
      ['/a', '/b', '/a'],
    ],
    ['forced onto the current page', ['/a'], '/a', { force: true }, ['/a', '/a']],
    ['replace takes the place of the current page', ['/a', '/b'], '/c', { replace: true }, ['/a', '/c']],
    ['replace onto an empty stack pushes', [], '/a', { replace: true }, ['/a']],
  ] as const)('%s', (_case, before, page, manner, after) => {
    const stack = stackOf(...before);
    open(stack, page, manner);
    expect(paths(stack)).toEqual(after);
  });

  it('keeps the page returned to: the same entry, not a new one', () => {
    const stack = stackOf('/a', '/b');
    const first = stack.entries[0]!;
    open(stack, '/a');
    // Identity is compared, because a rebuilt entry with the same path would lose the page's key.
    expect(stack.top()).toBe(first);
  });

  it('every opened page has its own key, also the same route twice', () => {
    const stack = stackOf('/a');
    open(stack, '/a', { force: true });
    open(stack, '/b', { replace: true });
    const keys = stack.entries.map((e) => e.key);
    // A Set drops duplicates, so equal sizes mean no key repeats: here 1 and 3 remain, as the
    // replace dropped 2.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('back drops the current page but never the last one', () => {
    const stack = stackOf('/a', '/b');
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(false);
    expect(paths(stack)).toEqual(['/a']);
  });

  it('clearing the earlier history keeps only the current page', () => {
    const stack = stackOf('/a', '/b', '/c');
    const top = stack.top();
    stack.clearEarlier();
    expect(stack.entries).toEqual([top]);
    expect(stack.previous()).toBeUndefined();
  });

  it('tells its listeners of every change, and only of changes', () => {
    const stack = stackOf('/a');
    let calls = 0;
    stack.subscribe(() => (calls += 1));
    open(stack, '/a'); // stays
    stack.clearEarlier(); // nothing earlier
    open(stack, '/b');
    stack.back();
    // Only the push of /b and the back count; the push inside stackOf came before the
    // subscription.
    expect(calls).toBe(2);
  });
});
