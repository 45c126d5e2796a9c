/*
 * Drives watchOverlayFocus with synthetic keys, taps and style changes on a small page, and reads
 * the result from the document's active element. The fixture and the registry are rebuilt for each
 * test, while the document stays the same, so each watcher has to be stopped. Overlays open and
 * close through DOM changes alone, as the watcher learns of them from a MutationObserver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchOverlayFocus } from './overlay-focus';
import { OverlayRegistry } from './overlays';

/**
 * Observer callbacks run as microtasks, ahead of this zero timer, so the watcher has already
 * reacted to a DOM change when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns what dispatchEvent returns: false when a handler prevented the default, true when the
 * key was left to the page.
 */
const key = (name: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
  );
const active = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.className;

describe('the keyboard in an overlay', () => {
  let registry: OverlayRegistry;
  let stop: () => void;
  let popup: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = `
      <div class="stack-page"><button id="opener">打开</button><button id="other">其他</button></div>
      <div class="van-popup" role="dialog" tabindex="0" style="display: none">
        <input id="readonly" class="van-field__control" readonly>
        <button id="first">第一</button><button id="off" disabled>不可用</button><button id="last">最后</button>
      </div>
      <div class="van-popup van-toast" style="display: none"><button id="toast">提示</button></div>`;
    popup = document.querySelector('.van-popup')!;
    registry = new OverlayRegistry();
    // Started while the popup is still hidden, since overlays open at the start are kept without
    // being entered. The opener is focused afterwards, so the watcher sees that focus.
    stop = watchOverlayFocus(document, { registry });
    document.getElementById('opener')!.focus();
  });
  afterEach(() => stop());

  async function open(by: 'keyboard' | 'pointer'): Promise<void> {
    // The last input before the overlay shows decides where the focus lands: a key leads to the
    // first control, a pointer to the overlay itself.
    if (by === 'keyboard') key('Enter');
    else document.getElementById('opener')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    popup.style.display = '';
    await settle();
  }

  it('opened by keyboard, takes the focus on its first control and keeps Tab inside', async () => {
    await open('keyboard');
    expect(active()).toBe('first');
    // The ring holds 'first' and 'last' only, as the disabled button is passed over; a further Tab
    // therefore wraps round.
    key('Tab');
    expect(active()).toBe('last');
    key('Tab');
    expect(active()).toBe('first');
    key('Tab', true);
    expect(active()).toBe('last');
  });

  it('opened by a tap, the overlay itself takes the focus (no on-screen keyboard); Tab goes on from there', async () => {
    await open('pointer');
    expect(document.activeElement).toBe(popup);
    key('Tab');
    expect(active()).toBe('first');
  });

  it('pulls back a focus sent to the page beneath', async () => {
    await open('keyboard');
    // No wait is needed: the focusin listener runs during this call and moves the focus back at
    // once.
    document.getElementById('other')!.focus();
    expect(active()).toBe('first');
  });

  // The three ways reach the observer differently: as a style change, a class change and a removed
  // node.
  it.each([
    ['hidden', (el: HTMLElement) => (el.style.display = 'none')],
    ['on its way out', (el: HTMLElement) => el.classList.add('van-popup-slide-bottom-leave-active')],
    ['taken away', (el: HTMLElement) => el.remove()],
  ])('gives the focus back to its opener once %s', async (_case, close) => {
    await open('keyboard');
    close(popup);
    await settle();
    expect(active()).toBe('opener');
    // and Tab is the page's own again
    expect(key('Tab')).toBe(true);
  });

  it('with the opener gone, gives the focus to the page on screen', async () => {
    await open('keyboard');
    document.getElementById('opener')!.remove();
    popup.style.display = 'none';
    await settle();
    expect(document.activeElement).toBe(document.querySelector('.stack-page'));
  });

  // The popup itself is not registered, so the second Escape finds an empty registry and keeps its
  // default although the popup is still showing.
  it('Escape follows the back button: closes what the registry holds on top, and nothing when it holds none', async () => {
    const close = vi.fn();
    registry.register('sidePanel', close);
    await open('keyboard');
    expect(key('Escape')).toBe(false);
    expect(close).toHaveBeenCalledOnce();
    expect(key('Escape')).toBe(true);
  });

  it('a toast is no overlay', async () => {
    document.querySelector<HTMLElement>('.van-toast')!.style.display = '';
    await settle();
    expect(active()).toBe('opener');
    expect(key('Tab')).toBe(true);
  });
});
