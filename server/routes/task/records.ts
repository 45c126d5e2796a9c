/*
 * Answers the related-record picker: a page of a form's records, or just the records asked for by
 * id, and the columns to show them under. Each stored value goes out together with its display
 * text, worked out per record by showTexts. A missing form and a field that relates to nothing are
 * answered with NOT_FOUND.
 */
import type { Db } from '../../db';
import { fail, ok } from '../../envelope';
import { showTexts } from '../show-text';
import { fieldsById, patternFields } from '../../db/fields';
import { json, NOT_FOUND, noPattern, patternExists } from './queries';
import { relatedPattern } from './relations';

/** Page size of the related-record picker. */
export const RECORD_PAGE_SIZE = 10;

/** A related record with the display text of each of its values. */
function relatedRecord(db: Db, row: { id: number; pattern_id: number; condition_values: string }) {
  const values = json<Record<string, unknown>>(row.condition_values);
  const texts = showTexts(db, values);
  return {
    id: row.id,
    pattern_id: row.pattern_id,
    condition_values: Object.fromEntries(
      Object.entries(values).map(([fieldId, value]) => [fieldId, { value, show_text: texts[fieldId] }]),
    ),
  };
}

export interface RecordListParams {
  pattern_id: number;
  limit_record_ids?: number[];
  per_page?: number;
  page?: number;
  need_filter_value_field_id?: number;
}

export function recordList(db: Db, p: RecordListParams) {
  if (!patternExists(db, p.pattern_id)) return noPattern();
  const columns = `SELECT id, pattern_id, condition_values FROM form_records WHERE pattern_id = ?`;
  // An empty limit_record_ids still takes the first branch and yields no rows, as only undefined
  // asks for paging. Ids come back in id order, not as given, and ids of other patterns are left
  // out. per_page counts only here: page 2 of the picker skips 10 rows whatever per_page says.
  const rows = (
    p.limit_record_ids !== undefined
      ? db
          .prepare(`${columns} AND id IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ?`)
          .all(p.pattern_id, JSON.stringify(p.limit_record_ids), p.per_page ?? p.limit_record_ids.length)
      : db
          .prepare(`${columns} ORDER BY id LIMIT ? OFFSET ?`)
          .all(p.pattern_id, RECORD_PAGE_SIZE, ((p.page ?? 1) - 1) * RECORD_PAGE_SIZE)
  ) as Array<{ id: number; pattern_id: number; condition_values: string }>;
  return ok({ list: rows.map((row) => relatedRecord(db, row)) });
}

/** The list columns of the form that a related-record field points at. */
export function relatedHeader(db: Db, fieldId: number) {
  const related = relatedPattern(fieldsById(db, [fieldId]).get(fieldId));
  return related === undefined
    ? fail(NOT_FOUND, '关联字段不存在')
    : ok({ fields: patternFields(db, related) });
}
