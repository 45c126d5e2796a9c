/*
 * Tests the Tab order on real elements in the test document, since both functions read the page
 * itself: `nextInRing` compares positions in it and `isTabbable` looks at attributes and
 * visibility. The ring tests share three buttons; the others write their own markup for each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isTabbable, nextInRing } from './focus';

describe('the ring of Tab stops', () => {
  const items = ['a', 'b', 'c'].map((id) => Object.assign(document.createElement('button'), { id }));
  // Puts the same three buttons back in order and drops the text element that a test may have
  // inserted, so no test sees another's page.
  beforeEach(() => document.body.replaceChildren(...items));

  it.each([
    ['the next stop', 'a', false, 'b'],
    ['round from the last to the first', 'c', false, 'a'],
    ['back round from the first to the last', 'a', true, 'c'],
    ['the previous stop', 'b', true, 'a'],
  ])('Tab leads to %s', (_case, from, backwards, to) => {
    // Going back adds the length less one: from "a" that is (0 + 2) % 3 = 2, which is "c", without
    // a negative index.
    expect(nextInRing(items, document.getElementById(from), backwards)?.id).toBe(to);
  });

  it('from what is no stop of its own, to the stop after it (or before it)', () => {
    const text = document.createElement('span');
    // The page order is now a, text, b, c. The text is not in `items`, so its position in the
    // document decides the neighbours.
    items[1]!.before(text);
    expect(nextInRing(items, text, false)?.id).toBe('b');
    expect(nextInRing(items, text, true)?.id).toBe('a');
    expect(nextInRing([], text, false)).toBeUndefined();
  });
});

describe('Tab stops', () => {
  it.each([
    ['a button', '<button>确定</button>', true],
    ['a disabled button', '<button disabled>确定</button>', false],
    ['a hidden one', '<div style="display: none"><button>确定</button></div>', false],
    [
      'a read-only field of the kit, which drops the focus',
      '<input class="van-field__control" readonly>',
      false,
    ],
    [
      'the chosen row of a wheel',
      '<li class="van-picker-column__item van-picker-column__item--selected" tabindex="0"></li>',
      true,
    ],
    ['another row of the wheel', '<li class="van-picker-column__item" tabindex="0"></li>', false],
    ['an element taken out of the order', '<div tabindex="-1"></div>', false],
  ])('%s: %s', (_case, markup, stop) => {
    document.body.innerHTML = markup;
    // The hidden case tests the button, not the `div` around it: that `div` has no `tabindex`, so
    // the selector passes over it.
    expect(isTabbable(document.body.querySelector('button, input, li, div[tabindex]'))).toBe(stop);
  });
});
