import { calculationInputs, recalculate } from '../../../src/utils/calculate';
import type { FieldItem } from '../../db/fields';

/**
 * Calculated fields follow their operands as the form computed them, by the same engine: their
 * results are the server's to keep right, also where the user may not edit them.
 */
export function recalculateAll(fields: FieldItem[], values: Record<string, unknown>): void {
  const { calculated, scored } = calculationInputs(fields);
  if (calculated.length > 0) recalculate(calculated, values, scored);
}
