import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { initialAppState, useAppStore, type AppStore } from './index';

describe('app store', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('starts signed out on the pending tab', () => {
    const store = useAppStore();
    expect(store.state).toEqual({
      user: {},
      uuid: '',
      login: false,
      activedIndex: 'pending',
      appVersion: '0.0.1',
      codeVersion: '198',
      openMessageNotive: false,
      noNoticeReminder: false,
      needToChangePassword: false,
      inited_form_item_count: 0,
    });
  });

  it('login and logout change the session; logout keeps the user record', () => {
    const store = useAppStore();
    store.login({ user: { user_id: 7, name_cn: '张三' } });
    expect(store.state.login).toBe(true);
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
