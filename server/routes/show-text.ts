import dayjs from 'dayjs';
import type { Db } from '../db';
import { fieldsById, type FieldItem } from '../db/fields';
import { areaText } from './area-text';

const SEPARATOR = '、';

function isBlank(value: unknown): boolean {
  return (
    value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [value]);

/** Labels of the rows whose id is among the values, in the order of the values. */
function labels(db: Db, sql: string, values: unknown): string {
  const wanted = listOf(values);
  const rows = db.prepare(sql).all(JSON.stringify(wanted)) as Array<{ id: number; label: string }>;
  const byId = new Map(rows.map((r) => [r.id, r.label]));
  return wanted
    .map((v) => byId.get(v as number))
    .filter((l): l is string => l !== undefined)
    .join(SEPARATOR);
}

const IN_VALUES = 'IN (SELECT value FROM json_each(?))';
const ORGAN_SQL: Record<string, string> = {
  '1': `SELECT id, name AS label FROM firms WHERE id ${IN_VALUES}`,
  '2': `SELECT id, name AS label FROM departments WHERE id ${IN_VALUES}`,
  '3': `SELECT id, name AS label FROM job_titles WHERE id ${IN_VALUES}`,
};

function plainText(value: unknown): string {
  if (Array.isArray(value)) return value.map(plainText).filter(Boolean).join(SEPARATOR);
  if (typeof value === 'object' && value !== null) {
    const named = value as { name?: unknown; label?: unknown; file_path?: unknown };
    return String(named.name ?? named.label ?? named.file_path ?? '');
  }
  return value === null || value === undefined ? '' : String(value);
}

/** A default of the current time is kept as the form sent it (ISO 8601): shown as the field writes dates. */
function dateText(value: unknown, withTime: boolean): string {
  const text = plainText(value);
  if (!text.includes('T') || !Number.isFinite(Date.parse(text))) return text;
  return dayjs(text).format(withTime ? 'YYYY-MM-DD HH:mm:ss' : 'YYYY-MM-DD');
}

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

function textOf(db: Db, field: FieldItem | undefined, value: unknown, depth: number): unknown {
  if (isBlank(value)) return '';
  switch (field?.field_type) {
    case 'radio':
    case 'value_options':
    case 'checkbox': {
      const names = new Map((field.options ?? []).map((o) => [o.id, o.name]));
      return listOf(value)
        .map((v) => names.get(v))
        .filter((n): n is string => n !== undefined)
        .join(SEPARATOR);
    }
    case 'personnel':
      return labels(db, `SELECT id, name_cn AS label FROM users WHERE id ${IN_VALUES}`, value);
    case 'organization': {
      const sql = ORGAN_SQL[String(field.extra?.organ_type)];
      return sql ? labels(db, sql, value) : '';
    }
    case 'type':
      return labels(db, `SELECT id, label FROM type_entries WHERE id ${IN_VALUES}`, value);
    case 'area':
      return areaText(field.extra, value);
    case 'table_relation':
      return depth < MAX_DEPTH ? relatedTexts(db, value, depth) : {};
    case 'date':
      return dateText(value, field.extra?.type === '2');
    default:
      return plainText(value);
  }
}

/** Display texts of condition values: field id -> text (for related records, their texts). */
export function showTexts(db: Db, values: Record<string, unknown>, depth = 0): Record<string, unknown> {
  const ids = Object.keys(values)
    .filter((k) => /^\d+$/.test(k))
    .map(Number);
  const fields = fieldsById(db, ids);
  // fromEntries, so that a member named "__proto__" stays a member
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, textOf(db, fields.get(Number(key)), value, depth)]),
  );
}
