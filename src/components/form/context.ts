/**
 * The form context: what a form shares with every item drawn inside it, as the widget kit joins its
 * fields to their form. The detail form provides it for a task's form; the new-record form of a
 * related-record field provides its own. Items read their value from `values` and write only through
 * `setValue`, never into their properties.
 */
import { inject, provide, type InjectionKey } from 'vue';
import type { ConditionValues, FieldPermissions, FormField, Id, OptionId } from '@/const/form';
import type { FormCheck } from './check';

export interface FormContext {
  /** The condition values: the very record the screen holds, edited in place. */
  readonly values: ConditionValues;
  /** The field permissions; empty in a form that has none. */
  readonly permissions: () => FieldPermissions;
  /** The whole form is shown read-only. */
  readonly readOnly: () => boolean;
  /** The action of the task ("fill", "approve", "notice", "problem"), or null. */
  readonly formType: () => string | null;
  /** The default of an empty field; `undefined` means none. */
  defaultValue(field: FormField, allowedIds: readonly OptionId[]): unknown;
  /** The one writer of a field's value; `recalculate` asks for the calculated fields to follow. */
  setValue(fieldId: Id, value: unknown, options?: { recalculate?: boolean }): void;
  /** The form's rule check, whose messages the rows show; a form that checks nothing has none. */
  readonly check?: FormCheck;
  /** Told by each item as it is made, visible or not. */
  itemMade?(): void;
}

export const FORM_CONTEXT: InjectionKey<FormContext> = Symbol('form context');

export function provideFormContext(context: FormContext): FormContext {
  provide(FORM_CONTEXT, context);
  return context;
}

/** The context of the form around an item; an item outside any form is a programming error. */
export function useFormContext(): FormContext {
  const context = inject(FORM_CONTEXT, null);
  if (!context) throw new Error('a form item was drawn outside a form');
  return context;
}
