import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from './index';

describe('app store', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('starts signed out on the pending tab', () => {
    const store = useAppStore();
    expect(store.state).toMatchObject({
      login: false,
      user: {},
      uuid: '',
      activedIndex: 'pending',
      appVersion: '0.0.1',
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

  it('counts form items until the count is reset', () => {
    const store = useAppStore();
    store.add_inited_formitem_count();
    store.add_inited_formitem_count();
    expect(store.state.inited_form_item_count).toBe(2);
    store.reset_inited_formitem_count();
    expect(store.state.inited_form_item_count).toBe(0);
  });
});
