import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import Vant from 'vant';
import { useAppStore, type HomeTab } from '@/store';
import { globalBus } from '@/apis/fetch/events';
import IndexPage from './IndexPage.vue';

vi.mock('vant/es/toast/style', () => ({}));

// These tests are about the screen, not its lists' requests: every request goes unanswered, as offline.
vi.mock('@/apis/fetch', async (importOriginal) => {
  const { clientEnvelopes } = await import('@/apis/fetch/envelopes');
  return {
    ...(await importOriginal<typeof import('@/apis/fetch')>()),
    $fetch: async () => ({ ...clientEnvelopes.noAnswer }),
  };
});

const nav = vi.hoisted(() => ({
  current: '/index/',
  opened: [] as unknown[],
  cleared: 0,
}));
vi.mock('@/navigation/navigation', () => ({
  currentPage: () => ({ path: nav.current, fullPath: nav.current }),
  openPage: async (to: unknown) => void nav.opened.push(to),
  clearHistory: () => void (nav.cleared += 1),
}));

const dialogs = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('@/composables/user/dialogs', () => ({
  alertDialog: async (text: string) => {
    dialogs.shown.push(text);
    return true;
  },
  confirmDialog: async () => false,
}));

let pinia: Pinia;
const mounted: Array<ReturnType<typeof mount>> = [];

function mountHome(setUp: (store: ReturnType<typeof useAppStore>) => void = () => {}) {
  const store = useAppStore();
  store.login({ user: { user_id: 1, name_cn: '张伟' } });
  setUp(store);
  const wrapper = mount(IndexPage, { global: { plugins: [pinia, Vant] }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  nav.current = '/index/';
  nav.opened.length = 0;
  nav.cleared = 0;
  dialogs.shown.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  for (const wrapper of mounted.splice(0)) if (wrapper.vm.$el?.isConnected) wrapper.unmount();
  globalBus.all.clear();
});

describe('the home screen', () => {
  it.each([
    ['on top', '/index/', 1],
    ['under the task screen a tap before the start opened', '/task_detail/', 0],
  ])('built %s, is then the only page of the history, or the first', (_where, current, cleared) => {
    nav.current = current;
    mountHome();
    expect(nav.cleared).toBe(cleared);
  });

  it.each<[HomeTab, string, string]>([
    ['pending', '.pending-task', '待办工作'],
    ['finish', '.finish-task', '处理记录'],
    ['mine', '.mine', '我的'],
  ])(
    'built with %s shows that tab and marks its link; the hidden ones follow once the screen is idle',
    async (tab, shown, label) => {
      let idle = () => {};
      vi.stubGlobal('requestIdleCallback', (task: () => void) => void (idle = task));
      const wrapper = mountHome((store) => store.set_actived_index(tab));
      await flushPromises();
      for (const content of ['.pending-task', '.finish-task', '.mine']) {
        expect(wrapper.find(content).exists()).toBe(content === shown);
      }
      idle();
      await flushPromises();
      for (const content of ['.pending-task', '.finish-task', '.mine']) {
        expect(wrapper.find(content).isVisible()).toBe(content === shown);
      }
      expect(wrapper.find('.van-tabbar-item--active').text()).toContain(label);
    },
  );

  it('a tap on a tab shows it and remembers it in the store', async () => {
    const wrapper = mountHome();
    await wrapper.findAll('.van-tabbar-item')[1]!.trigger('click');
    expect(useAppStore().state.activedIndex).toBe('finish');
    expect(wrapper.find('.finish-task').isVisible()).toBe(true);
    expect(wrapper.find('.pending-task').isVisible()).toBe(false);
  });

  it('opens the login screen on to_login, unless it is the current page, and only while it exists', () => {
    const wrapper = mountHome();
    globalBus.emit('to_login');
    expect(nav.opened).toEqual(['/login/']);
    nav.current = '/login/';
    globalBus.emit('to_login');
    expect(nav.opened).toEqual(['/login/']);
    nav.current = '/index/';
    wrapper.unmount();
    globalBus.emit('to_login');
    expect(nav.opened).toEqual(['/login/']);
  });

  it('asks for the password change when the sign-in demanded it; "确定" opens the change screen', async () => {
    mountHome((store) => store.set_need_to_change_password(true));
    await flushPromises();
    expect(dialogs.shown).toEqual(['为保护账号安全，请修改初始密码']);
    expect(nav.opened).toEqual([{ name: 'user_info_security' }]);
  });

  it('asks nothing otherwise', async () => {
    mountHome();
    await flushPromises();
    expect(dialogs.shown).toEqual([]);
  });
});
