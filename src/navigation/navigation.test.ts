/*
 * Drives the page stack through its moves and checks the paths left on it, the form-item count,
 * leave guards, the address bar, focus and the pages kept alive. The stack outlives a single test,
 * so `beforeEach` binds a fresh router and cuts the history down to `/index/`. Tests of the stack
 * alone mount nothing; those that need real pages, as guards and focus do, mount `MainView` and
 * let it render before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, useRoute, type Router } from 'vue-router';
import { useAppStore } from '@/store';
import MainView from './MainView.vue';
import {
  bindRouter,
  clearHistory,
  currentPage,
  goBack,
  mirrorAddressBar,
  onClearHistory,
  onRouteChange,
  openPage,
  pageStack,
  useLeaveGuard,
} from './navigation';

/** A page that counts its own builds and keeps a bit of state, to see whether it was rebuilt. */
const builds: Record<string, number> = {};
function page(name: string) {
  return defineComponent({
    name,
    setup() {
      const route = useRoute();
      const taps = ref(0);
      // Counts mounts: a page merely hidden and shown again does not mount a second time, so its
      // count stays at 1.
      onMounted(() => (builds[name] = (builds[name] ?? 0) + 1));
      // The text reads name, taps, id: `detail:0:9` is the detail page, never tapped, opened with
      // id 9. A rebuilt page would be back at 0 taps.
      return () =>
        h(
          'div',
          { class: `page-${name}`, onClick: () => taps.value++ },
          `${name}:${taps.value}:${String(route.query.id ?? '')}`,
        );
    },
  });
}

/** A page that asks before it is left by going back, with the answer the test gives. */
let guardAnswer: boolean | Promise<boolean> = true;
let asked = 0;
const guarded: Component = {
  setup() {
    // Reads `guardAnswer` when it is asked, not at setup, so a test may set the answer after the
    // page has opened.
    useLeaveGuard(() => {
      asked += 1;
      return guardAnswer;
    });
    return () => h('div', 'guarded');
  },
};

function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      ...['index', 'about', 'detail'].map((name) => ({ path: `/${name}/`, name, component: page(name) })),
      { path: '/guarded/', name: 'guarded', component: guarded },
    ],
  });
}

const stackPaths = () => pageStack.entries.map((e) => e.route.fullPath);

describe('navigation', () => {
  let router: Router;
  let store: ReturnType<typeof useAppStore>;

  beforeEach(async () => {
    setActivePinia(createPinia());
    store = useAppStore();
    router = makeRouter();
    bindRouter(router);
    onRouteChange(router, () => store.reset_inited_formitem_count());
    // a stack from an earlier test: start from one page
    await openPage('/index/', { replace: true, clearHistory: true });
    // Emptied in place, since the page components write to this very object.
    for (const key of Object.keys(builds)) delete builds[key];
    asked = 0;
  });

  // Adds `n` to the count without resetting it first.
  const countTo = (n: number) => {
    for (let i = 0; i < n; i += 1) store.add_inited_formitem_count();
  };

  it.each([
    ['a plain open', () => openPage('/about/')],
    ['a forced open of the same page', () => openPage('/index/', { force: true })],
    ['a replacing open', () => openPage({ name: 'detail', query: { id: '3' } }, { replace: true })],
    [
      'a return to an earlier page',
      async () => {
        await openPage('/about/');
        // The open just before has already reset the count of 3; counting to 2 again makes the
        // final 0 the work of the return itself.
        countTo(2);
        await openPage('/index/');
      },
    ],
    [
      'going back',
      async () => {
        await openPage('/about/');
        countTo(2);
        await goBack();
      },
    ],
  ])('every change of route resets the form-item count: %s', async (_case, move) => {
    countTo(3);
    await move();
    expect(store.state.inited_form_item_count).toBe(0);
  });

  it('opening the current page plainly changes nothing and keeps the count', async () => {
    countTo(2);
    await openPage('/index/');
    expect(stackPaths()).toEqual(['/index/']);
    expect(store.state.inited_form_item_count).toBe(2);
  });

  // The second open is asked for before the first has finished, so it must be judged against the
  // page on top when its turn comes. After the return to `/index/`, `/about/` is no longer on
  // screen and the same call does open it.
  it('a forced open unless on screen opens nothing when a move asked for just before has opened that page', async () => {
    const first = openPage('/about/');
    const second = openPage('/about/', { force: true, unlessOnScreen: true });
    await Promise.all([first, second]);
    expect(stackPaths()).toEqual(['/index/', '/about/']);
    await openPage('/index/');
    await openPage('/about/', { force: true, unlessOnScreen: true });
    expect(stackPaths()).toEqual(['/index/', '/about/']);
  });

  it('goes back one page; on the first page nothing happens', async () => {
    await openPage('/about/');
    await openPage({ path: '/detail/', query: { id: '7' } });
    await goBack();
    expect(currentPage()?.fullPath).toBe('/about/');
    await goBack();
    // One more back than there are pages to leave: three pages were open, two backs reach
    // `/index/`, and this one must change nothing.
    await goBack();
    expect(stackPaths()).toEqual(['/index/']);
    expect(router.currentRoute.value.path).toBe('/index/');
  });

  describe('a leave guard', () => {
    let view: ReturnType<typeof mount> | undefined;
    beforeEach(async () => {
      // A guard is set in its page's setup, so the page must really be built, which takes the
      // mounted view.
      view = mount(MainView, { props: { firstPage: '/index/' }, global: { plugins: [router] } });
      await flushPromises();
    });
    afterEach(() => view?.unmount());
    /** Opens a page and lets the main view build it. */
    const open = async (path: string) => {
      await openPage(path);
      await flushPromises();
    };

    it.each([
      ['lets the page go when it answers yes', true, '/about/'],
      ['keeps the page when it answers no', false, '/guarded/'],
    ])('%s', async (_case, answer, path) => {
      await open('/about/');
      await open('/guarded/');
      guardAnswer = answer;
      await goBack();
      expect(asked).toBe(1);
      expect(currentPage()?.fullPath).toBe(path);
    });

    it('a second back while it asks waits for its answer and asks nothing more; a jump asks nothing', async () => {
      await open('/about/');
      await open('/guarded/');
      let answer!: (yes: boolean) => void;
      guardAnswer = new Promise<boolean>((resolve) => (answer = resolve));
      // Were the second back merely queued, it would go on from `/about/` to `/index/`; it is
      // dropped instead, leaving both on the stack.
      const backs = [goBack(), goBack()];
      answer(true);
      await Promise.all(backs);
      expect(asked).toBe(1);
      expect(stackPaths()).toEqual(['/index/', '/about/']);
      await open('/guarded/');
      // A no would keep the page if the jump asked its guard; the jump gets through and `asked`
      // stays at 1.
      guardAnswer = false;
      await open('/index/');
      expect(asked).toBe(1);
      expect(stackPaths()).toEqual(['/index/']);
    });
  });

  it('clears the earlier history and tells who listens', async () => {
    await openPage('/about/');
    let told = 0;
    const stop = onClearHistory(() => (told += 1));
    await openPage('/detail/', { clearHistory: true });
    clearHistory();
    stop();
    expect(stackPaths()).toEqual(['/detail/']);
    // Told twice: once by the open with `clearHistory`, once by the direct call, though that one
    // had no earlier page left to drop.
    expect(told).toBe(2);
  });

  it('puts the current page in the address bar once it has been painted, once for moves in one frame', async () => {
    const frames: Array<() => void> = [];
    const addresses: string[] = [];
    const win = {
      requestAnimationFrame: (frame: () => void) => frames.push(frame),
      setTimeout: (task: () => void) => task(),
      history: {
        state: null,
        replaceState: (_state: unknown, _title: string, url: string) => addresses.push(url),
      },
    } as unknown as Window;
    const stop = mirrorAddressBar(win);
    await openPage('/about/');
    await openPage({ name: 'detail', query: { id: '3' } });
    expect(addresses).toEqual([]);
    for (const frame of frames.splice(0)) frame();
    await flushPromises();
    // Two moves came before the frame, yet one address is written, that of the last page.
    expect(addresses).toEqual(['#/detail/?id=3']);
    stop();
  });

  // Each back must start from the stack the one before it left: three pages become two, then one.
  // Were both to start from the same stack, `/about/` would remain.
  it('moves one at a time: two quick back presses go back two pages', async () => {
    await openPage('/about/');
    await openPage('/detail/');
    await Promise.all([goBack(), goBack()]);
    expect(stackPaths()).toEqual(['/index/']);
  });

  it('a page that opens takes the focus once it has been painted', async () => {
    // Attached to the document because an element outside it cannot take the focus.
    const wrapper = mount(MainView, {
      props: { firstPage: '/index/' },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    await flushPromises();
    await openPage('/about/');
    await flushPromises();
    const opened = wrapper.find('.page-about').element.closest('.stack-page');
    expect(document.activeElement).not.toBe(opened);
    // A task queued from within a frame runs after that frame's paint, which is when the focus is
    // due.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
    await flushPromises();
    expect(document.activeElement).toBe(opened);
    wrapper.unmount();
  });

  it('the main view keeps the pages of its history alive and shows only the last', async () => {
    const wrapper = mount(MainView, { props: { firstPage: '/index/' }, global: { plugins: [router] } });
    await flushPromises();
    // Leaves a trace of 1 tap in the page's state, which must still be there after the detail page
    // has come and gone.
    await wrapper.find('.page-index').trigger('click');
    await openPage({ path: '/detail/', query: { id: '9' } });
    await flushPromises();
    // the page underneath sees its own route, not the one on top
    expect(wrapper.find('.page-index').text()).toBe('index:1:');
    expect(wrapper.find('.page-detail').text()).toBe('detail:0:9');
    // The page underneath stays in the document and is hidden by its wrapper's style; going back
    // clears that style.
    expect(wrapper.find('.page-index').element.parentElement!.style.display).toBe('none');

    await goBack();
    await nextTick();
    expect(wrapper.find('.page-detail').exists()).toBe(false);
    expect(wrapper.find('.page-index').text()).toBe('index:1:');
    expect(wrapper.find('.page-index').element.parentElement!.style.display).toBe('');
    expect(builds.index).toBe(1);
    wrapper.unmount();
  });
});
