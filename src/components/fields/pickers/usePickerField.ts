import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { $fetch } from '@/apis/fetch';
import { toast } from '@/configs/methods';
import type { Id } from '@/const/form';
import { refreshCheckedItemsEvent, taskBus, type RefreshCheckedItems } from '@/composables/task/events';
import { init_data } from './load';
import { labelOf, prepareTree, type PickerNode, type TreeShape } from './tree';

export interface PickerFieldProps {
  value?: Id[] | null;
  type?: string;
  typeId?: number;
  mult?: boolean;
  disabled?: boolean;
  fieldId: number;
  filterOption?: Id[];
}

/**
 * What the organisation and personnel widgets share: the ticked ids, the tree loaded once
 * with its filtered copy and flat list, the panel's flag, and the bus event on which the
 * panels hand back a new list.
 */
export function usePickerField(
  props: PickerFieldProps,
  emit: (event: 'change', value: Id[]) => void,
  shape: TreeShape,
) {
  const checkedItems = ref<Id[]>([]);
  const list = shallowRef<PickerNode[]>([]);
  const filterList = shallowRef<PickerNode[]>([]);
  const tiledList = shallowRef<PickerNode[]>([]);
  const showPopup = ref(false);
  /** The tree has not arrived yet: the panel shows skeleton rows in its place. */
  const loading = ref(true);

  const report = () => emit('change', [...checkedItems.value]);

  const event = refreshCheckedItemsEvent(props.fieldId);
  const adopt = ({ checkedItems: next }: RefreshCheckedItems) => {
    checkedItems.value = Array.isArray(next) ? [...next] : [];
    report();
  };
  taskBus.on(event, adopt);
  onBeforeUnmount(() => taskBus.off(event, adopt));

  watch(
    () => props.value,
    (value) => {
      if (value !== null && value !== undefined) checkedItems.value = Array.isArray(value) ? [...value] : [];
    },
    { immediate: true, deep: true },
  );

  const kind = props.type ?? '';
  void init_data(kind, props.typeId ?? 0, { fetch: $fetch, toast }).then((received) => {
    // the filter is applied once, to the tree as it arrives
    const prepared = prepareTree(received, props.filterOption, kind, shape);
    list.value = prepared.list;
    filterList.value = prepared.filterList;
    tiledList.value = prepared.tiledList;
    loading.value = false;
  });

  const tags = computed(() => checkedItems.value.map((id) => ({ id, label: labelOf(tiledList.value, id) })));

  function clear_item(id: Id): void {
    if (props.disabled) return;
    checkedItems.value = checkedItems.value.filter((checked) => checked !== id);
    report();
  }

  /** Multiple mode opens whenever it may; single mode only while nothing is ticked. */
  function can_show(): void {
    if (props.disabled) return;
    if (props.mult || checkedItems.value.length === 0) showPopup.value = true;
  }

  return { checkedItems, list, filterList, tiledList, showPopup, loading, tags, clear_item, can_show };
}
