import type { Db } from '../db';
import { fieldsById } from '../db/fields';
import { IN_VALUES, listOf, plainText, type TextContext } from './field-texts';
import { absent, valueCheck } from './task/values';

/** Related records inside related records are not followed further (records may point at each other). */
const MAX_DEPTH = 1;

/** The display texts of related records: record id -> column id -> text. */
export function relatedTexts(db: Db, value: unknown, depth = 0): Record<string, Record<string, unknown>> {
  const ids = listOf(value).map((v) =>
    typeof v === 'object' && v !== null ? (v as { id?: unknown }).id : v,
  );
  const rows = db
    .prepare(`SELECT id, pattern_id, condition_values FROM form_records WHERE id ${IN_VALUES} ORDER BY id`)
    .all(JSON.stringify(ids)) as Array<{ id: number; pattern_id: number; condition_values: string }>;
  return Object.fromEntries(
    rows.map((row) => [String(row.id), showTexts(db, JSON.parse(row.condition_values), depth + 1)]),
  );
}

/** Display texts of condition values: field id -> text (for related records, their texts). */
export function showTexts(db: Db, values: Record<string, unknown>, depth = 0): Record<string, unknown> {
  const ids = Object.keys(values)
    .filter((k) => /^\d+$/.test(k))
    .map(Number);
  const fields = fieldsById(db, ids);
  const context: TextContext = {
    db,
    related: (value) => (depth < MAX_DEPTH ? relatedTexts(db, value, depth) : {}),
  };
  const textOf = (key: string, value: unknown) => {
    if (absent(value)) return '';
    const field = fields.get(Number(key));
    // a value of a field the table does not know is shown as it is
    return field ? valueCheck(field.field_type).showText(value, field, context) : plainText(value);
  };
  // fromEntries, so that a member named "__proto__" stays a member
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, textOf(key, value)]));
}
