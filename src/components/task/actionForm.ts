/**
 * What the four action forms share: their properties, the condition values as the detail form last
 * reported them, the submit controls shown once an item is drawn, the relation tab, and the rule check.
 */
import { computed, nextTick, shallowRef, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import type { DetailFormProps } from '@/components/form/detailFormProps';
import type { ConditionValues, FieldPermissions, FormField } from '@/const/form';
import type { TaskDetailExtra } from '@/composables/task/detail';
import { useAppStore } from '@/store';

export interface ActionFormProps extends DetailFormProps {
  /** The detail's `extra`: an earlier approval's result, a notice's text. */
  extra?: TaskDetailExtra | null;
  /** The form's dynamic fields with their list `items`. */
  dynamicFields?: { items?: FormField[] } | null;
  /** A node record of this screen is on its way: the controls are busy. */
  submitting?: boolean;
}

const isDynamicField = (value: unknown): value is FormField =>
  !!value && typeof value === 'object' && 'id' in value;

/**
 * `show_relation_tab`: the dynamic fields include one shown as a list rather than as cards (`card_show`
 * 0) that its permission does not hide.
 */
export function show_relation_tab(
  dynamicFields: { items?: unknown } | null | undefined,
  permissions: FieldPermissions | null | undefined,
): boolean {
  const items = dynamicFields?.items;
  if (!Array.isArray(items)) return false;
  return items.some(
    (field) =>
      isDynamicField(field) &&
      field.extra?.card_show === 0 &&
      (permissions ?? {})[String(field.id)] !== 'hide',
  );
}

export function useActionForm(props: ActionFormProps) {
  const store = useAppStore();
  // the van-form of the action form, `ref="actionForm"` in its template
  const formRef = useTemplateRef<FormInstance>('actionForm');
  const thisFormInline = shallowRef<ConditionValues>(props.formInline ?? {});

  // shown once an item is drawn on this screen (a read-only form has none at all)
  const showControls = computed(() => store.state.inited_form_item_count > 0);
  const withRelationTab = computed(() => show_relation_tab(props.dynamicFields, props.fieldPermissions));
  const relationFields = computed(() =>
    Array.isArray(props.dynamicFields?.items) ? props.dynamicFields.items.filter(isDynamicField) : [],
  );

  /** Checks every rule of the drawn fields; true when all hold (the fields show their messages). */
  async function rulesHold(): Promise<boolean> {
    const form = formRef.value;
    if (!form) return true;
    try {
      await form.validate();
      return true;
    } catch {
      // the first field with a message comes into sight: it may be far above or below the button
      await nextTick();
      const failed = (form.$el as HTMLElement | undefined)?.querySelector?.('.van-field--error');
      failed?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
      return false;
    }
  }

  function onDetailChange(values: ConditionValues): void {
    thisFormInline.value = values;
  }

  const detailProps = computed(() => ({
    task: props.task,
    readOnly: props.readOnly,
    fieldShowText: props.fieldShowText,
    formInline: props.formInline,
    dimensions: props.dimensions,
    columns: props.columns,
    fieldPermissions: props.fieldPermissions,
    formType: props.formType,
    haveDefalueValueIds: props.haveDefalueValueIds,
  }));

  return {
    thisFormInline,
    showControls,
    withRelationTab,
    relationFields,
    rulesHold,
    onDetailChange,
    detailProps,
  };
}
