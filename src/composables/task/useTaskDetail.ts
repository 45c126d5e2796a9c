import { onScopeDispose, reactive } from 'vue';
import { $fetch } from '@/apis/fetch';
import { taskApis } from '@/contract/operations';
import { toast } from '@/configs/methods';
import { openPage } from '@/navigation/navigation';
import { useAppStore } from '@/store';
import { provideEarlyLogic } from '../form/FormLogicLoading';
import { provideItemMade } from '../form/shown';
import { taskBus } from './events';
import { createTaskDetail, hasActionForm, initialTaskDetailState } from './detail';
import type { TaskRecord } from '@/contract/records';

/** The task detail screen's state and actions; the three loads start at once. */
export function useTaskDetail(task: TaskRecord, readOnly: boolean) {
  const state = reactive(initialTaskDetailState(task, readOnly));
  // the items of the screen's forms, made visible or not, are counted in the store
  const store = useAppStore();
  provideItemMade(() => store.add_inited_formitem_count());
  let open = true;
  onScopeDispose(() => (open = false));
  const engine = createTaskDetail(state, {
    fetch: $fetch,
    entries: taskApis,
    toast,
    // a new home screen, so that its lists are loaded afresh without the handled task
    openHome: () => void (open && openPage({ name: 'index' }, { force: true, clearHistory: true })),
    refresh: (event) => taskBus.emit(event),
  });
  // (not where the build renders the screen's frame)
  if (!import.meta.env.SSR) {
    void engine.load();
    // the action form's field logic is asked for with the loads, not once the form's code is there
    if (hasActionForm(task) && task.pattern_id !== '')
      provideEarlyLogic(
        task.pattern_id,
        $fetch(taskApis.form_field_logic_list, { pattern_id: task.pattern_id }),
      );
  }
  return { state, submit: engine.submit };
}
