import { computed, onMounted, onScopeDispose, reactive } from 'vue';
import { $fetch, forgetCachedAnswer } from '@/apis/fetch';
import { toast } from '@/configs/methods';
import { useAppStore } from '@/store';
import { searchBus, taskBus } from './events';
import { action_text, createTaskListEngine, initialTaskListState } from './engine';
import type { FirstPageSource } from './first-page';
import type { ListKind } from './lists';

export { action_text, PAGE_SIZE, SHEET_ACTIONS } from './engine';
export type { TaskListState } from './engine';

/**
 * The task list engine of one list screen. Once the screen is mounted, and only for a signed-in
 * user, it loads page 1 and the personnel tree and listens for the search page's choices; it
 * always takes over its list's refresh event. Everything stops with the screen.
 *
 * Given the first page that the page asked for before the app ran, the list starts with its
 * cards (those on screen already) or waits for it instead of asking again; an answer that is no
 * page (a failure, an ended session) is asked for again, so that the request pipeline deals
 * with it as with any other.
 */
export function useTaskList(kind: ListKind, firstPage?: FirstPageSource) {
  const store = useAppStore();
  const state = reactive(
    initialTaskListState({
      status: kind.status,
      searchDepartment: kind.searchDepartment,
      searchAccount: kind.searchAccount,
    }),
  );
  const engine = createTaskListEngine(state, {
    fetch: $fetch,
    forgetCached: (entry) => forgetCachedAnswer(entry),
    toast,
    searchBus,
    taskBus,
  });
  engine.init_refresh_bus(kind.refreshEvent);
  const early = firstPage?.take();
  const shown = early !== undefined && 'drawn' in early && engine.show_first_page(early.drawn);
  onMounted(() => {
    if (!store.state.login) {
      // nobody signed in: no page is coming
      state.firstPageDue = false;
      return;
    }
    if (!shown) {
      if (early && 'coming' in early)
        void early.coming.then((envelope) => {
          if (!envelope || !engine.show_first_page(envelope)) void engine.get_list(1);
        });
      else void engine.get_list(1);
    }
    engine.init_search_bus();
    void engine.get_org_data();
  });
  onScopeDispose(engine.dispose);

  return { state, action_text: computed(() => action_text(state.action)), ...engine };
}
