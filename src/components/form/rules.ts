import type { FieldRule } from 'vant';
import type { FieldTypeName, FormField, FormFieldOf } from '@/const/form';
import type { FieldTypeRow } from './fieldTypes';
import { isEmptyForRule } from '@/utils/form';

/** The rule of a field that is not required: it requires nothing and never fails. */
export const OPTIONAL_RULE: FieldRule = Object.freeze({
  required: false,
  message: '',
  validator: () => true,
});

/** A field is required by its host, or by its own flag where the host says nothing; never while read-only. */
export function isRequired(field: FormField, hostRequired: boolean | undefined): boolean {
  if (Number(field.read_only) === 1) return false;
  return hostRequired ?? Boolean(Number(field.required));
}

/**
 * The validation rules of a field (`get_rule`): none for the types that take no rules, the optional
 * rule for a field that is not required, else its type's rule, failing on no value (null, absent, "" or
 * an empty list). The trigger says when it is tested besides at submit.
 */
export function fieldRules<T extends FieldTypeName>(
  row: FieldTypeRow<T>,
  field: FormFieldOf<T>,
  required: boolean,
  value: unknown,
): FieldRule[] {
  if (row.rule === null) return [];
  if (!required) return [OPTIONAL_RULE];
  const rule = typeof row.rule === 'function' ? row.rule(field, value) : row.rule;
  if (rule === 'optional') return [OPTIONAL_RULE];
  return [{ message: rule.message, trigger: rule.trigger, validator: (v: unknown) => !isEmptyForRule(v) }];
}
