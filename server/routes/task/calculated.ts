import type { FieldOption } from '../../../src/const/form';
import { recalculate, type CalculatedFieldLike } from '../../../src/utils/calculate';
import type { FieldItem } from '../../db/fields';

/**
 * Calculated fields follow their operands as the form computed them, by the same engine: their
 * results are the server's to keep right, also where the user may not edit them.
 */
export function recalculateAll(fields: FieldItem[], values: Record<string, unknown>): void {
  const calculated = fields.filter((f) => f.field_type === 'calculate');
  if (calculated.length === 0) return;
  const scored = Object.fromEntries(
    fields
      .filter((f) => f.field_type === 'value_options')
      .map((f) => [String(f.id), f.options as FieldOption[]]),
  );
  recalculate(calculated as CalculatedFieldLike[], values, scored);
}
