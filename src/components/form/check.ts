/**
 * The rule check of a form: every field's rule, read from the field-type table, tested on the value the
 * form holds for it, so that fields whose rows are not drawn yet are checked too. The messages are kept
 * here by field id and drawn by each row under itself, as the widget kit draws a failed rule.
 *
 * When a rule is tested besides at submit follows the table: an "onChange" rule after each edit of its
 * field, an "onBlur" rule when the field's input loses focus; any edit first takes the message away.
 */
import { shallowReactive } from 'vue';
import type { FormField, Id } from '@/const/form';
import { fieldTypeRow, type RequiredRule } from './fieldTypes';
import { fieldRules, isRequired } from './rules';

export type Trigger = RequiredRule['trigger'];

/** A field the form checks, and whether its host requires it (as the item's `required`). */
export interface CheckedField {
  field: FormField;
  required: boolean | undefined;
}

export interface CheckSource {
  /** The fields that have items (drawn or not) and are visible, in the form's order. */
  fields(): CheckedField[];
  /** One of those fields by id; undefined when the form has no item for it. */
  entry(fieldId: Id): CheckedField | undefined;
  /** The value the form holds for a field. */
  value(fieldId: Id): unknown;
}

export interface FormCheck {
  /** The message under a field's row; "" when its rules hold or have not been tested. */
  message(fieldId: Id): string;
  /** The field was edited: its message goes, and its rules of `trigger` are tested on its value now. */
  edited(fieldId: Id, trigger: Trigger | null): void;
  /** A field whose item has gone: its message goes with it. */
  forget(fieldId: Id): void;
  /** Tests every rule of every field; each failing field shows its message. The failing ones, in order. */
  validate(): FormField[];
}

/** The message of the first rule of `field` that fails on `value` (of `trigger` only, when given). */
export function failedRule(
  { field, required }: CheckedField,
  value: unknown,
  trigger?: Trigger,
): string | null {
  const row = fieldTypeRow(field.field_type);
  const parts = row.checked ? row.checked(value, field as never) : [value];
  for (const rule of fieldRules(row, field as never, isRequired(field, required), value)) {
    // a rule that names no time of test is tested when its input loses focus, as the kit's form does
    if (trigger && (rule.trigger ?? 'onBlur') !== trigger) continue;
    const holds = rule.validator as (v: unknown) => boolean;
    if (parts.some((part) => !holds(part))) return typeof rule.message === 'string' ? rule.message : '';
  }
  return null;
}

export function createFormCheck(source: CheckSource): FormCheck {
  const messages = shallowReactive(new Map<string, string>());

  function test(entry: CheckedField, trigger?: Trigger): boolean {
    const key = String(entry.field.id);
    const failed = failedRule(entry, source.value(entry.field.id), trigger);
    if (failed === null) messages.delete(key);
    else messages.set(key, failed);
    return failed === null;
  }

  return {
    message: (fieldId) => messages.get(String(fieldId)) ?? '',
    edited(fieldId, trigger) {
      messages.delete(String(fieldId));
      const entry = trigger ? source.entry(fieldId) : undefined;
      if (entry && trigger) test(entry, trigger);
    },
    forget(fieldId) {
      messages.delete(String(fieldId));
    },
    validate() {
      const failed: FormField[] = [];
      const tested = new Set<string>();
      for (const entry of source.fields()) {
        tested.add(String(entry.field.id));
        if (!test(entry)) failed.push(entry.field);
      }
      // the messages of fields the form no longer has
      for (const key of [...messages.keys()]) if (!tested.has(key)) messages.delete(key);
      return failed;
    },
  };
}
