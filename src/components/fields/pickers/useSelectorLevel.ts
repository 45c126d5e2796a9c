import { computed, nextTick, ref, shallowRef, watch } from 'vue';
import { useBackClosable } from '@/shell/overlays';
import type { Id } from '@/const/form';
import { refreshCheckedItemsEvent, taskBus } from '@/composables/task/events';
import { useBuiltWhenIdle } from '../idleBuilt';
import { KEPT_CLASS, useKeptDrawing } from '../keptDrawing';
import { childrenOf, toggled, type PickerNode, type TreeShape } from './tree';

export interface SelectorLevelProps {
  type: string;
  show: boolean;
  list: PickerNode[];
  checkedItems: Id[];
  mult: boolean;
  fieldId: number;
}

/**
 * One level of a picker's side panel: its popup flag (closed by the back button as the top
 * panel), whether its rows are drawn yet (in idle time, before it first opens) and kept while it is
 * closed, the level it
 * opens over itself (built the first time it opens, so that a level costs nothing to the one
 * below until it is wanted), and ticks sent on the bus to the widget, whose
 * list every open level shows. In single mode a tick that leaves an entry chosen closes
 * every level, since each sees the new list.
 */
export function useSelectorLevel(
  props: SelectorLevelProps,
  emit: (event: 'change', open: false) => void,
  shape: TreeShape,
) {
  const shown = computed({
    get: () => props.show,
    set: (open: boolean) => {
      if (!open) emit('change', false);
    },
  });
  useBackClosable(shown, 'sidePanel');
  const rowsBuilt = useBuiltWhenIdle(shown);
  const { kept, onClosed } = useKeptDrawing(() => props.show);
  /** What the level's popup is bound to beside its flag. */
  const popup = computed(() => ({
    class: { [KEPT_CLASS]: kept.value },
    lazyRender: !rowsBuilt.value,
    onClosed,
  }));

  const nextShow = ref(false);
  const nextBuilt = ref(false);
  const nextList = shallowRef<PickerNode[]>([]);
  const nextTitle = ref('');

  function open_next_popup(node: PickerNode): void {
    nextList.value = childrenOf(node, shape);
    nextTitle.value = String(node.label ?? '');
    if (nextBuilt.value) {
      nextShow.value = true;
      return;
    }
    // built closed first, so that it slides in as it does at every later opening
    nextBuilt.value = true;
    void nextTick(() => (nextShow.value = true));
  }

  watch(
    () => props.show,
    (open) => {
      if (!open) nextShow.value = false;
    },
  );

  const isChecked = (id: Id) => props.checkedItems.includes(id);
  const selectable = (node: PickerNode) => node[shape.kindOf] === props.type;
  const hasNext = (node: PickerNode) => childrenOf(node, shape).length > 0;

  function emit_result(node: PickerNode): void {
    if (node.disabled === true) return;
    taskBus.emit(refreshCheckedItemsEvent(props.fieldId), {
      checkedItems: toggled(props.checkedItems, node.id, props.mult),
    });
  }

  watch(
    () => props.checkedItems,
    (items) => {
      if (!props.mult && props.show && items.length > 0) shown.value = false;
    },
  );

  return {
    shown,
    popup,
    nextShow,
    nextBuilt,
    nextList,
    nextTitle,
    open_next_popup,
    isChecked,
    selectable,
    hasNext,
    emit_result,
  };
}
