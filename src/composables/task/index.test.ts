import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { taskApis } from '@/contract/operations/task';
import { useAppStore } from '@/store';
import { taskBus } from './events';
import { useTaskList } from './index';
import { ListKinds } from './lists';

vi.mock('vant/es/toast/style', () => ({}));
const fetch = vi.hoisted(() => vi.fn((_entry: unknown, _params?: unknown) => new Promise(() => {})));
vi.mock('@/apis/fetch', () => ({ $fetch: fetch, forgetCachedAnswer: () => {} }));

const screens: VueWrapper[] = [];
afterEach(() => {
  screens.splice(0).forEach((s) => s.unmount());
  fetch.mockClear();
});

function listScreen(signedIn: boolean) {
  const pinia = createPinia();
  setActivePinia(pinia);
  if (signedIn) useAppStore().login({ user: { user_id: 1 } });
  const Screen = defineComponent({
    setup() {
      useTaskList(ListKinds.pending);
      return () => h('div');
    },
  });
  const screen = mount(Screen, { global: { plugins: [pinia] } });
  screens.push(screen);
  return screen;
}

describe('a list screen', () => {
  it('of a signed-in user loads page 1 and the personnel tree', () => {
    listScreen(true);
    expect(fetch.mock.calls.map(([entry]) => entry)).toEqual([taskApis.list, taskApis.get_org_data]);
  });

  it('without a signed-in user asks for nothing, yet answers its refresh event', () => {
    listScreen(false);
    expect(fetch).not.toHaveBeenCalled();
    taskBus.emit('refreshPendingList');
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('stops answering the refresh event when it is gone', () => {
    listScreen(false).unmount();
    screens.pop();
    taskBus.emit('refreshPendingList');
    expect(fetch).not.toHaveBeenCalled();
  });
});
