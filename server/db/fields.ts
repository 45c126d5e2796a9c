/*
 * Reads form field items from the fields table, where each one is kept whole as JSON in its
 * definition column. The other columns only select and order the rows; what callers get is the
 * parsed definition, which is cast to its type and not checked.
 */
import type { FieldOption } from '../../src/const/form';
import type { Db } from './types';

/** A field item as stored with its pattern. */
export interface FieldItem {
  id: number;
  name: string;
  field_type: string;
  dimension_id: number;
  options?: FieldOption[];
  extra?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The field items with the given ids, by id. */
export function fieldsById(db: Db, ids: number[]): Map<number, FieldItem> {
  // The ids travel as one JSON array in a single parameter, so the SQL stays the same for any
  // number of them. An empty list gives an empty map, and an unknown id is simply absent from it.
  const rows = db
    .prepare(`SELECT definition FROM fields WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as Array<{ definition: string }>;
  const fields = rows.map((r) => JSON.parse(r.definition) as FieldItem);
  return new Map(fields.map((f) => [f.id, f]));
}

/**
 * Returns either the dynamic fields or the others, never both. Ordering by id last keeps fields
 * with equal column and sort in a stable order.
 */
export function patternFields(db: Db, patternId: number, dynamic = false): FieldItem[] {
  const rows = db
    .prepare(
      `SELECT definition FROM fields WHERE pattern_id = ? AND dynamic = ? ORDER BY column_no, sort, id`,
    )
    .all(patternId, dynamic ? 1 : 0) as Array<{ definition: string }>;
  return rows.map((r) => JSON.parse(r.definition) as FieldItem);
}
