/** What the four action forms share: their properties, their submit and the rule that gives related records a tab. */
import { useTemplateRef } from 'vue';
import type { DetailFormProps } from '@/components/form/detailFormProps';
import type { ConditionValues, FieldPermissions, FormField } from '@/const/form';
import type { TaskDetailExtra } from '@/composables/task/detail';

export interface ActionFormProps extends DetailFormProps {
  /** The detail's `extra`: an earlier approval's result, a notice's text. */
  extra?: TaskDetailExtra | null;
  /** The form's dynamic fields with their list `items`. */
  dynamicFields?: { items?: FormField[] } | null;
  /** A node record of this screen is on its way: the controls are busy. */
  submitting?: boolean;
}

/** What an action form's frame offers its form: the rule check and the values last reported. */
export interface ActionFormFrame {
  rulesHold(): Promise<boolean>;
  values(): ConditionValues;
}

/**
 * The submit of an action form, whose frame is its template's `frame`: `whenRulesHold` hands the form's
 * values on once every rule holds (the failed rows show their messages, the first comes into sight), and
 * `now` hands them on unchecked; neither does anything while a node record is on its way.
 */
export function useActionSubmit(props: { submitting?: boolean }) {
  const frame = useTemplateRef<ActionFormFrame>('frame');
  const ready = () => (props.submitting || !frame.value ? null : frame.value);
  return {
    async whenRulesHold(send: (values: ConditionValues) => void): Promise<void> {
      const form = ready();
      if (form && (await form.rulesHold())) send(form.values());
    },
    now(send: (values: ConditionValues) => void): void {
      const form = ready();
      if (form) send(form.values());
    },
  };
}

export const isDynamicField = (value: unknown): value is FormField =>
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
