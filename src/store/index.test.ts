/*
 * Drives the Pinia app store through its functions and reads the outcome back from its `state`. A
 * new Pinia instance is made active before each test, so the next useAppStore() builds a store
 * from initialAppState() and nothing carries over. Where a setter must leave the other fields
 * alone, the whole state is compared, not just the changed field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { initialAppState, useAppStore, type AppStore } from './index';

describe('app store', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('a new store starts signed out on the pending tab, whatever an earlier one went through', () => {
    const earlier = useAppStore();
    earlier.login({ user: { user_id: 7 } });
    earlier.set_actived_index('mine');
    earlier.add_inited_formitem_count();
    setActivePinia(createPinia());
    const store = useAppStore();
    expect(store.state).toMatchObject({
      login: false,
      user: {},
      activedIndex: 'pending',
      inited_form_item_count: 0,
    });
    // initialAppState() builds a new object on every call; a shared constant would hand both
    // stores the same `user`.
    expect(store.state.user).not.toBe(earlier.state.user);
  });

  it('its state is written only through its own functions', () => {
    const store = useAppStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The cast gets past DeepReadonly for the compiler only. At run time Vue's readonly proxy
      // ignores the write and warns without throwing, so the test checks both the value and the
      // warning.
      (store.state as { login: boolean }).login = true;
      expect(store.state.login).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('target is readonly'), expect.anything());
    } finally {
      warn.mockRestore();
    }
  });

  it('login and logout change the session; logout keeps the user record', () => {
    const store = useAppStore();
    store.login({ user: { user_id: 7, name_cn: '张三' } });
    expect(store.state.login).toBe(true);
    // logout only clears the `login` flag, so code that needs to know whether someone is signed in
    // must not go by `user`.
    store.logout({});
    expect(store.state.login).toBe(false);
    expect(store.state.user.user_id).toBe(7);
  });

  it.each([
    ['set_uuid', (s: AppStore) => s.set_uuid({ uuid: 'u-1' }), { uuid: 'u-1' }],
    ['set_actived_index', (s: AppStore) => s.set_actived_index('mine'), { activedIndex: 'mine' }],
    [
      'set_need_to_change_password',
      (s: AppStore) => s.set_need_to_change_password(true),
      { needToChangePassword: true },
    ],
    [
      'set_open_message_notive',
      (s: AppStore) => s.set_open_message_notive(true),
      { openMessageNotive: true },
    ],
  ] as const)('%s changes its own field and nothing else', (_name, commit, changed) => {
    const store = useAppStore();
    commit(store);
    expect(store.state).toEqual({ ...initialAppState(), ...changed });
  });

  it('counts form items until the count is reset', () => {
    const store = useAppStore();
    store.add_inited_formitem_count();
    store.add_inited_formitem_count();
    expect(store.state.inited_form_item_count).toBe(2);
    store.reset_inited_formitem_count();
    expect(store.state.inited_form_item_count).toBe(0);
  });
});
