/*
 * Runs the browser platform against the test page's real window, storage and history instead of
 * mocks. Each createWebPlatform call stands for a fresh start of the app, so what two of them
 * agree on must have come from localStorage. That store is emptied before each test; the document
 * body and the history entries are not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalSorgeUtils } from '@/utils/storage';
import { createWebPlatform, EXITED_TEXT } from './index';

describe('browser stand-ins', () => {
  beforeEach(() => localStorage.clear());

  it('names the platform "browser" and keeps one device uuid across starts and sign-ins', () => {
    const first = createWebPlatform(window).device.info();
    expect(first.platform).toBe('browser');
    // Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b. A random
    // byte 0xff in that last place becomes 0xbf, so its group starts with b.
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    LocalSorgeUtils.setItem(window, 'user', '{}');
    LocalSorgeUtils.clear(window); // what every sign-in and sign-out does
    expect(localStorage.getItem('user')).toBeNull();
    // A new platform has no uuid in memory yet, so an equal value shows that the stored entry
    // outlived the clear above.
    expect(createWebPlatform(window).device.info().uuid).toBe(first.uuid);
  });

  it('keeps secure storage in the web store, per store name', async () => {
    const p = createWebPlatform(window);
    const opened = await p.secureStorage.open('srm_app');
    if (!opened.ok) throw opened.error;
    expect(await opened.value.get('uuid')).toEqual({ ok: true, value: null });
    await opened.value.set('uuid', 'u-1');
    expect(await opened.value.get('uuid')).toEqual({ ok: true, value: 'u-1' });
    const other = await p.secureStorage.open('other');
    expect(other.ok && (await other.value.get('uuid'))).toEqual({ ok: true, value: null });
  });

  it('reports that it is not a real device and has no status bar', async () => {
    const p = createWebPlatform(window);
    expect(p.diagnostic.realDevice).toBe(false);
    expect((await p.diagnostic.isRemoteNotificationsEnabled()).ok).toBe(false);
    expect((await p.diagnostic.switchToSettings()).ok).toBe(false);
    expect(p.statusBar.available).toBe(false);
    expect(p.statusBarHeight.available).toBe(false);
  });

  it('is ready once the page has loaded', async () => {
    await expect(createWebPlatform(window).ready.whenReady()).resolves.toBeUndefined();
  });

  it('exits to a plain closed screen', () => {
    const app = document.createElement('div');
    app.id = 'app';
    app.textContent = 'app';
    document.body.replaceChildren(app);
    expect(createWebPlatform(window).app.exit().ok).toBe(true);
    expect(document.body.textContent).toBe(EXITED_TEXT);
  });

  it("turns the browser's back into back presses and keeps the app's history entry", () => {
    const p = createWebPlatform(window);
    const handler = vi.fn();
    const stop = p.backButton.onBackButton(handler);
    // Read after the handler is registered, because registering may itself push the guard entry.
    const depth = history.length;
    // The event is made by hand and the history does not move: a null state looks like the guard
    // was left, so the guard is pushed again and the length grows by one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledOnce();
    expect(history.length).toBe(depth + 1);
    // moving forward onto the app's own entry is no press
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    expect(handler).toHaveBeenCalledOnce();
    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledOnce();
  });

  it('answers every messaging call with an error', async () => {
    const callback = vi.fn();
    createWebPlatform(window).messaging.sendTextMessage({ text: 'hi' }, callback);
    // The answer is queued as a microtask before this await, so it has run by the time the test
    // goes on.
    await Promise.resolve();
    expect(callback).toHaveBeenCalledWith(undefined, expect.any(Error));
  });
});
