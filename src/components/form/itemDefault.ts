import type { FormField, OptionId } from '@/const/form';
import { isBlank, isBlankOrEmpty } from '@/utils/string';
import type { FormContext } from './context';

/**
 * `get_value_defualt` of a form item: a field without a value reports the default of the field logic,
 * narrowed to the allowed options, to its form (a list, an empty one too, counts as a default). Done as
 * the item is created, and by the detail form for a field whose row is not drawn yet.
 */
export function reportDefault(form: FormContext, field: FormField, allowedIds: readonly OptionId[]): void {
  if (!isBlankOrEmpty(form.values[String(field.id)])) return;
  const fallback = form.defaultValue(field, allowedIds);
  if (!isBlank(fallback) || Array.isArray(fallback)) form.setValue(field.id, fallback);
}
