/*
 * Checks that a held page is hydrated at most once, whether the release or a user event comes
 * first, and not after its teardown. `heldPage` plays Vue's part, handing the strategy a mocked
 * `hydrate` and a callback over one element. The strategy waits in a single module-level slot, so
 * a test must hold before it takes over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFirstPage, takeHeldPage } from './held-page';

/** A page's element, and the take-over as the main view's page would ask for it. */
function heldPage() {
  const element = document.createElement('div');
  document.body.append(element);
  const hydrate = vi.fn();
  const takeOver = () => takeHeldPage()?.(hydrate, (each) => each(element));
  return { element, hydrate, takeOver };
}

// Empties the slot, so that a strategy no test took cannot reach the next one.
afterEach(() => {
  takeHeldPage();
  document.body.replaceChildren();
});

describe('the first page held back', () => {
  it('is taken over once released, once, and only the first page is held', () => {
    const page = heldPage();
    const release = holdFirstPage();
    page.takeOver();
    expect(takeHeldPage()).toBeUndefined();
    expect(page.hydrate).not.toHaveBeenCalled();
    release();
    release();
    expect(page.hydrate).toHaveBeenCalledOnce();
  });

  it('released before the page is taken over, is taken over at once', () => {
    const page = heldPage();
    holdFirstPage()();
    page.takeOver();
    expect(page.hydrate).toHaveBeenCalledOnce();
  });

  it.each([
    ['a touch', () => new PointerEvent('pointerdown', { bubbles: true })],
    ['a focus', () => new FocusEvent('focusin', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true })],
  ])('is taken over at once on %s on it, and not again on the release', (_what, event) => {
    const page = heldPage();
    const release = holdFirstPage();
    page.takeOver();
    // The listeners sit on the page's element in the capture phase, so an event on a button inside
    // it reaches them.
    const inner = page.element.appendChild(document.createElement('button'));
    inner.dispatchEvent(event());
    expect(page.hydrate).toHaveBeenCalledOnce();
    release();
    inner.dispatchEvent(event());
    expect(page.hydrate).toHaveBeenCalledOnce();
  });

  it('gone before the release, is not taken over', () => {
    const page = heldPage();
    const release = holdFirstPage();
    // The take-over returns the strategy's teardown, which removes the listeners and forgets
    // `hydrate`: the later release finds nothing to run.
    const teardown = page.takeOver();
    teardown?.();
    page.element.dispatchEvent(new PointerEvent('pointerdown'));
    release();
    expect(page.hydrate).not.toHaveBeenCalled();
  });
});
