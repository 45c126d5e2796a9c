import { computed, onScopeDispose, reactive } from 'vue';
import { $fetch, forgetCachedAnswer } from '@/apis/fetch';
import { toast } from '@/configs/methods';
import { useAppStore } from '@/store';
import { searchBus, taskBus } from './events';
import { action_text, createTaskListEngine, initialTaskListState } from './engine';
import type { ListKind } from './lists';

export { action_text, PAGE_SIZE, SHEET_ACTIONS } from './engine';
export type { TaskListState } from './engine';

/**
 * The task list engine of one list screen. On creation, and only for a signed-in user, it
 * loads page 1 (`firstPage` settles with its answer) and the personnel tree and listens for the
 * search page's choices; it always takes over its list's refresh event. Everything stops with
 * the screen.
 */
export function useTaskList(kind: ListKind) {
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
  let firstPage = Promise.resolve();
  if (store.state.login) {
    firstPage = engine.get_list(1);
    engine.init_search_bus();
    void engine.get_org_data();
  }
  onScopeDispose(engine.dispose);

  return { state, action_text: computed(() => action_text(state.action)), firstPage, ...engine };
}
