/*
 * Mounts a bare component around `useTaskList` for the pending list and checks which operations it
 * requests and which task ids it renders. `$fetch` is replaced by a mock whose promises never
 * settle, so rows can only come from a first page handed in by the test. The mock and `taskBus`
 * are shared by the tests, so each screen is unmounted and the recorded calls cleared after every
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { taskApis } from '@/contract/operations/task';
import { useAppStore } from '@/store';
import { taskBus } from './events';
import { useTaskList } from './index';
import { ListKinds } from './lists';
import type { FirstPageSource } from './first-page';
import type { Envelope } from '@/contract/envelope';

vi.mock('vant/es/toast/style', () => ({}));
/**
 * `vi.mock` factories are hoisted above the imports, so the mock they use has to be hoisted too.
 */
const fetch = vi.hoisted(() => vi.fn((_entry: unknown, _params?: unknown) => new Promise(() => {})));
vi.mock('@/apis/fetch', () => ({ $fetch: fetch, forgetCachedAnswer: () => {} }));

const screens: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the screens over, so none is unmounted again after a
  // later test.
  screens.splice(0).forEach((s) => s.unmount());
  fetch.mockClear();
});

function listScreen(signedIn: boolean, firstPage?: FirstPageSource) {
  const pinia = createPinia();
  // The store is used here outside a component, so this pinia must be active as well as installed
  // in the mount below.
  setActivePinia(pinia);
  if (signedIn) useAppStore().login({ user: { user_id: 1 } });
  const Screen = defineComponent({
    setup() {
      const { state } = useTaskList(ListKinds.pending, firstPage);
      return () =>
        h(
          'div',
          state.items.map((task) => h('p', String(task.id))),
        );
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
    // The refresh handler calls only `get_list(1)`, hence one request and no reload of the
    // personnel tree.
    expect(fetch).toHaveBeenCalledOnce();
  });

  const firstPage = (ids: number[]): Envelope => ({
    code: 10000,
    message: 'ok',
    data: { list: ids.map((id) => ({ id, title: `任务${id}` })), total_page: 1 },
  });
  const source = (given: ReturnType<FirstPageSource['take']>): FirstPageSource => ({ take: () => given });
  const entries = () => fetch.mock.calls.map(([entry]) => entry);

  it('starts from the cards the page drew: they are there as it is built, and page 1 is not asked for again', () => {
    const screen = listScreen(true, source({ drawn: firstPage([4, 5]) }));
    expect(screen.findAll('p').map((p) => p.text())).toEqual(['4', '5']);
    expect(entries()).toEqual([taskApis.get_org_data]);
  });

  // The tree comes first in `asked` because page 1 is requested only once the promise has resolved
  // without a usable page.
  it.each([
    ['the page it asked for', firstPage([8]), [taskApis.get_org_data], ['8']],
    [
      'an ended session: asked for again, for the pipeline to deal with',
      { code: -3, message: '' },
      [taskApis.get_org_data, taskApis.list],
      [],
    ],
    ['no answer at all: asked for again', undefined, [taskApis.get_org_data, taskApis.list], []],
  ])('waits for the first page still on its way; on %s', async (_what, answer, asked, shown) => {
    const screen = listScreen(true, source({ coming: Promise.resolve(answer) }));
    await flushPromises();
    expect(entries()).toEqual(asked);
    expect(screen.findAll('p').map((p) => p.text())).toEqual(shown);
  });

  it('stops answering the refresh event when it is gone', () => {
    listScreen(false).unmount();
    // Already unmounted, so it is taken off the list that `afterEach` unmounts.
    screens.pop();
    taskBus.emit('refreshPendingList');
    expect(fetch).not.toHaveBeenCalled();
  });
});
