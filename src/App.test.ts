/*
 * Mounts the root screen with a real store, router and web platform and checks what a user sees
 * first: the agreement gate, the login screen or the home screen. Local storage decides whether
 * the gate is up, so each test fills it before calling `start`. `start` returns once the first
 * paint and the pending promises are done, so that the tests look at a settled page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import App from './App.vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import MainView from './navigation/MainView.vue';
import { bindRouter } from './navigation/navigation';
import { useAppStore } from './store';
import { firstScreenOf } from './first-frame/screens';
import { afterNextPaint } from './utils/paint';

/** The root screen as start-up makes it: with the gate up when the device holds no agreement. */
async function start(signedIn = false) {
  const platform = createWebPlatform(window);
  // Replaced so that the test can see the call without anything being closed.
  const exit = vi.spyOn(platform.app, 'exit').mockReturnValue({ ok: true, value: undefined });
  setPlatform(platform);
  const pinia = createPinia();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/index/', component: defineComponent(() => () => h('div', { class: 'home' }, 'home')) },
      { path: '/login/', component: defineComponent(() => () => h('div', { class: 'login' }, 'login')) },
      { path: '/:rest(.*)*', redirect: '/index/' },
    ],
  });
  bindRouter(router);
  // Signed in before mounting, because the first page is chosen from the login state. The pinia is
  // passed by hand, as no app has installed it yet.
  if (signedIn) useAppStore(pinia).login({ user: { user_id: 1 } });
  // Attached to the document because the tests look for the gate and its popup there, not inside
  // the wrapper.
  const wrapper = mount(App, {
    props: { gate: firstScreenOf(window) === 'gate' },
    global: { plugins: [pinia, router] },
    attachTo: document.body,
  });
  // (the root screen's own start runs once the first screen has been painted)
  await afterNextPaint();
  await flushPromises();
  return { wrapper, exit, store: useAppStore(pinia), uuid: platform.device.info().uuid };
}

/**
 * Looks only at the element's own inline `display`; a hidden parent goes unnoticed. A missing
 * element counts as not visible.
 */
const visible = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';

describe('root screen', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    setPlatform(undefined);
    // Clears what a test left in the page, also when it failed before its `unmount`.
    document.body.replaceChildren();
  });

  it('starts normally with corrupted local entries, on the login screen with no home screen under it', async () => {
    // Each entry is broken in its own way: JSON cut off in the middle, an agreement that is no
    // boolean, and an empty uuid.
    localStorage.setItem('user', '{"name_cn": "张');
    localStorage.setItem('agreement', 'maybe');
    localStorage.setItem('uuid', '');
    const { wrapper, store, uuid } = await start();
    // An agreement entry that cannot be read as yes or no does not bring the gate up here.
    expect(document.querySelector('.agreement-gate')).toBeNull();
    expect(visible(wrapper.find('.main-view').element)).toBe(true);
    // the login screen is the main view's first page (the page history is the module's, shared by these tests)
    expect(wrapper.findComponent(MainView).props('firstPage')).toBe('/login/');
    // The empty stored uuid is not taken over; the store holds the one the platform reports.
    expect(store.state.uuid).toBe(uuid);
    expect(store.state.login).toBe(false);
    wrapper.unmount();
  });

  it('a signed-in start opens the home screen', async () => {
    localStorage.setItem('agreement', 'true');
    const { wrapper } = await start(true);
    expect(wrapper.findComponent(MainView).props('firstPage')).toBe('/index/');
    wrapper.unmount();
  });

  it('shows the gate with no main view built on the first start; "同意" is stored and lets the app in', async () => {
    const { wrapper } = await start();
    const gate = document.querySelector('.agreement-gate');
    expect(visible(gate)).toBe(true);
    // The main view must not exist at all behind the gate; hiding it would not be enough.
    expect(wrapper.find('.main-view').exists()).toBe(false);

    // The policy can be read before agreeing: the link opens its popup while the gate is still
    // waiting for an answer.
    document.querySelector<HTMLElement>('.agreement-gate [data-text=privacyPolicy]')!.click();
    await flushPromises();
    expect(visible(document.querySelector('.agreement-popup'))).toBe(true);

    document.querySelector<HTMLElement>('.agreement-gate .van-dialog__confirm')!.click();
    await flushPromises();
    // Stored as text, the same value with which the signed-in test skips the gate.
    expect(localStorage.getItem('agreement')).toBe('true');
    expect(visible(wrapper.find('.main-view').element)).toBe(true);
    wrapper.unmount();
  });

  it('"暂不使用" exits the application', async () => {
    const { wrapper, exit } = await start();
    document.querySelector<HTMLElement>('.agreement-gate .van-dialog__cancel')!.click();
    expect(exit).toHaveBeenCalledOnce();
    // Declining stores nothing, so the next start finds no agreement and shows the gate again.
    expect(localStorage.getItem('agreement')).toBeNull();
    wrapper.unmount();
  });
});
