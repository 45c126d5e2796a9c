import dayjs from 'dayjs';
import { magicLastToText, storedPath, toAreaType } from '../../src/utils/area';
import type { Db } from '../db';
import type { FieldItem } from '../db/fields';
import { regionTree } from './regions';

/**
 * How a value of each field type is shown where the form only reads it. A text is found from the
 * server's own data (option names, people, organisation entries), so that it follows renames.
 */
export interface TextContext {
  db: Db;
  /** The display texts of related records, one level further down. */
  related(value: unknown): unknown;
}

export type ShowText = (value: unknown, field: FieldItem, context: TextContext) => unknown;

const SEPARATOR = '、';

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [value]);

export const IN_VALUES = 'IN (SELECT value FROM json_each(?))';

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

const entryLabels =
  (sql: string): ShowText =>
  (value, _field, { db }) =>
    labels(db, sql, value);

export const personnelText = entryLabels(`SELECT id, name_cn AS label FROM users WHERE id ${IN_VALUES}`);
export const typeText = entryLabels(`SELECT id, label FROM type_entries WHERE id ${IN_VALUES}`);

const ORGAN_SQL: Record<string, string> = {
  '1': `SELECT id, name AS label FROM firms WHERE id ${IN_VALUES}`,
  '2': `SELECT id, name AS label FROM departments WHERE id ${IN_VALUES}`,
  '3': `SELECT id, name AS label FROM job_titles WHERE id ${IN_VALUES}`,
};

export const organText: ShowText = (value, field, { db }) => {
  const sql = ORGAN_SQL[String(field.extra?.organ_type)];
  return sql ? labels(db, sql, value) : '';
};

/** The names of the picked options, in the order of the values. */
export const optionNames: ShowText = (value, field) => {
  const names = new Map<unknown, string>((field.options ?? []).map((o) => [o.id, o.name]));
  return listOf(value)
    .map((v) => names.get(v))
    .filter((n): n is string => n !== undefined)
    .join(SEPARATOR);
};

export function plainText(value: unknown): string {
  if (Array.isArray(value)) return value.map(plainText).filter(Boolean).join(SEPARATOR);
  if (typeof value === 'object' && value !== null) {
    const named = value as { name?: unknown; label?: unknown; file_path?: unknown };
    return String(named.name ?? named.label ?? named.file_path ?? '');
  }
  return value === null || value === undefined ? '' : String(value);
}

/** A default of the current time is kept as the form sent it (ISO 8601): shown as the field writes dates. */
export const dateText: ShowText = (value, field) => {
  const text = plainText(value);
  if (!text.includes('T') || !Number.isFinite(Date.parse(text))) return text;
  return dayjs(text).format(field.extra?.type === '2' ? 'YYYY-MM-DD HH:mm:ss' : 'YYYY-MM-DD');
};

export const relatedText: ShowText = (value, _field, context) => context.related(value);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The display text of an area value: a single place is its path (found again from its last
 * record, so that renamed regions show their current names) and its detail address; several
 * places are their paths, one after the other.
 */
export const areaText: ShowText = (value, field) => {
  const areaType = toAreaType(field.extra?.area_type);
  if (!Array.isArray(value) || areaType === null) return '';
  const tree = regionTree(areaType);
  const placeText = (last: unknown) => (isRecord(last) ? magicLastToText(last, tree, areaType).trim() : '');
  if (Number(field.extra?.type) === 2) return value.map(placeText).filter(Boolean).join(SEPARATOR);
  const path = storedPath(value);
  const detail = typeof value[1] === 'string' ? value[1].trim() : '';
  return [placeText(path[path.length - 1]), detail].filter(Boolean).join(' ');
};
