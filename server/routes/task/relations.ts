import type { Db } from '../../db';
import { BAD_INPUT, fail, ok, type Envelope } from '../../envelope';
import { patternFields, type FieldItem } from '../../db/fields';
import { recalculateAll } from './calculated';
import { isNewRecord, recordProblem, type NewRecord, type ValueContext } from './values';

/** The pattern whose records a related-record field links to. */
export function relatedPattern(field: FieldItem | undefined): number | undefined {
  const pattern = (field?.extra?.pattern_type as unknown[] | undefined)?.[1];
  return field?.field_type === 'table_relation' && typeof pattern === 'number' ? pattern : undefined;
}

/**
 * How deep records made in the form may hold records made in the form of their own (a related
 * table with a relation of its own): bounds the work of one submission.
 */
const MAX_NESTING = 3;

/**
 * Why related records cannot be stored: values that do not fit their fields (the user's to mend),
 * or a request that no form makes (`forged`). The message names the field, and for a record made
 * in the form the field it was made for.
 */
interface Refusal {
  refused: string;
  forged?: boolean;
}

/**
 * Related-record values as they are stored: the ids of the records. Records made in the form are
 * checked as records of the related table and stored there first, standing in the value by their
 * new ids. Runs inside the caller's transaction, so that a refused submission stores no record.
 */
export function storeRelatedRecords(
  db: Db,
  values: Record<string, unknown>,
  fields: Map<number, FieldItem>,
  context?: ValueContext,
): { refused: Envelope } | { values: Record<string, unknown> } {
  const stored = storeRelations(db, values, fields, context, 0);
  if (!('refused' in stored)) return stored;
  const { refused, forged } = stored;
  return {
    refused: forged ? fail(BAD_INPUT, `参数错误：${refused}`) : ok({ result: false, message: refused }),
  };
}

function storeRelations(
  db: Db,
  values: Record<string, unknown>,
  fields: Map<number, FieldItem>,
  context: ValueContext | undefined,
  depth: number,
): Refusal | { values: Record<string, unknown> } {
  const stored: Record<string, unknown> = { ...values };
  const existing = db.prepare(
    `SELECT id FROM form_records WHERE pattern_id = ? AND id IN (SELECT value FROM json_each(?))`,
  );
  for (const [fieldId, value] of Object.entries(values)) {
    const field = fields.get(Number(fieldId));
    const pattern = relatedPattern(field);
    if (field === undefined || pattern === undefined || !Array.isArray(value)) continue;
    const ids: number[] = [];
    for (const entry of value) {
      if (isNewRecord(entry)) {
        const created = storeNewRecord(db, field, pattern, entry, context, depth);
        if ('refused' in created) return created;
        ids.push(created.id);
        continue;
      }
      const id = isRecord(entry) ? entry.id : entry;
      if (!Number.isInteger(Number(id)) || Number(id) < 1) return forged(`${field.name}的关联记录不正确`);
      ids.push(Number(id));
    }
    const linked = existing.all(pattern, JSON.stringify(ids)) as Array<{ id: number }>;
    if (linked.length !== new Set(ids).size) return forged(`${field.name}的关联记录不存在`);
    stored[fieldId] = ids;
  }
  return { values: stored };
}

/** A field of the new-record form that the user fills: neither locked nor computed. */
const typedIn = (field: FieldItem) =>
  Number(field.read_only) !== 1 && Number(field.category) !== 1 && field.field_type !== 'calculate';

/**
 * A record made in the form of a new record, stored as a record of the related table: it keeps the
 * values of the fields that form lets the user fill, which must fit them as in any record of the
 * table, and the server's own results of its calculated fields.
 */
function storeNewRecord(
  db: Db,
  field: FieldItem,
  pattern: number,
  entry: NewRecord,
  context: ValueContext | undefined,
  depth: number,
): Refusal | { id: number } {
  const made = `${field.name}的新记录`;
  if (entry.pattern_id !== undefined && Number(entry.pattern_id) !== pattern) {
    return forged(`${made}不属于关联表`);
  }
  if (depth >= MAX_NESTING) return forged(`${made}层级过深`);
  const offered = patternFields(db, pattern);
  const filled = offered.filter(typedIn);
  const given = entry.condition_values ?? {};
  const values = Object.fromEntries(
    filled.filter((f) => Object.hasOwn(given, String(f.id))).map((f) => [String(f.id), given[f.id]]),
  );
  const problem = recordProblem(filled, values, context);
  if (problem) return { refused: `${made}：${problem}` };
  recalculateAll(offered, values);
  const nested = storeRelations(db, values, new Map(offered.map((f) => [f.id, f])), context, depth + 1);
  if ('refused' in nested) return { ...nested, refused: `${made}：${nested.refused}` };
  const insert = db.prepare(`INSERT INTO form_records (pattern_id, condition_values) VALUES (?, ?)`);
  return { id: Number(insert.run(pattern, JSON.stringify(nested.values)).lastInsertRowid) };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const forged = (refused: string): Refusal => ({ refused, forged: true });
