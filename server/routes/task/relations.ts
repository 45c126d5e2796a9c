import type { Db } from '../../db';
import { BAD_INPUT, fail, type Envelope } from '../../envelope';
import type { FieldItem } from '../../db/fields';

/** The pattern whose records a related-record field links to. */
export function relatedPattern(field: FieldItem | undefined): number | undefined {
  const pattern = (field?.extra?.pattern_type as unknown[] | undefined)?.[1];
  return field?.field_type === 'table_relation' && typeof pattern === 'number' ? pattern : undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A record created in the form: no id yet, its values by field id of the related pattern. */
const isNewRecord = (v: unknown): v is { id: ''; pattern_id?: unknown; condition_values?: unknown } =>
  isRecord(v) && (v.id === '' || v.id === null || v.id === undefined);

/**
 * Related-record values as they are stored: the ids of the records. Records created in the
 * form are stored as records of the related pattern first (values of fields that the pattern
 * does not have are dropped) and stand in the value by their new ids. Runs inside the
 * caller's transaction, so that a refused submission stores no record.
 */
export function storeRelatedRecords(
  db: Db,
  values: Record<string, unknown>,
  fields: Map<number, FieldItem>,
): { refused: Envelope } | { values: Record<string, unknown> } {
  const stored: Record<string, unknown> = { ...values };
  const insert = db.prepare(`INSERT INTO form_records (pattern_id, condition_values) VALUES (?, ?)`);
  const patternFields = db.prepare(`SELECT id FROM fields WHERE pattern_id = ?`);
  const existing = db.prepare(
    `SELECT id FROM form_records WHERE pattern_id = ? AND id IN (SELECT value FROM json_each(?))`,
  );
  for (const [fieldId, value] of Object.entries(values)) {
    const field = fields.get(Number(fieldId));
    const pattern = relatedPattern(field);
    if (pattern === undefined || !Array.isArray(value)) continue;
    const known = new Set((patternFields.all(pattern) as Array<{ id: number }>).map((r) => String(r.id)));
    const ids: number[] = [];
    for (const entry of value) {
      if (isNewRecord(entry)) {
        if (entry.pattern_id !== undefined && Number(entry.pattern_id) !== pattern) {
          return refuse(`参数错误：${field!.name}的新记录不属于关联表`);
        }
        const own = isRecord(entry.condition_values) ? entry.condition_values : {};
        const kept = Object.fromEntries(Object.entries(own).filter(([id]) => known.has(id)));
        ids.push(Number(insert.run(pattern, JSON.stringify(kept)).lastInsertRowid));
        continue;
      }
      const id = isRecord(entry) ? entry.id : entry;
      if (!Number.isInteger(Number(id)) || Number(id) < 1) {
        return refuse(`参数错误：${field!.name}的关联记录不正确`);
      }
      ids.push(Number(id));
    }
    const linked = existing.all(pattern, JSON.stringify(ids)) as Array<{ id: number }>;
    if (linked.length !== new Set(ids).size) return refuse(`参数错误：${field!.name}的关联记录不存在`);
    stored[fieldId] = ids;
  }
  return { values: stored };
}

const refuse = (message: string) => ({ refused: fail(BAD_INPUT, message) });
