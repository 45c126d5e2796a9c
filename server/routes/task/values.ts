import type { FieldTypeName } from '../../../src/const/form';
import {
  choosesPrefix,
  cleanCodePart,
  splitCode,
  typedCode,
  type CodeSettings,
} from '../../../src/utils/code';
import { AREA_LEVELS, CHINA_ID, toAreaType, type AreaLevel, type Region } from '../../../src/utils/area';
import { isBlank } from '../../../src/utils/string';
import { regionTree } from '../regions';
import type { FieldItem } from '../../db/fields';
import {
  areaText,
  dateText,
  optionNames,
  organText,
  personnelText,
  plainText,
  relatedText,
  typeText,
  type ShowText,
} from '../field-texts';

/**
 * The server's field-type table, one row per field type: what a required field asks for when it is
 * empty, why a value that is there does not fit the field, and how a value is shown where it is only
 * read. The server holds the definitions, so a value is checked against the field's own options and
 * settings.
 */
export interface ValueCheck {
  /** The request shown for a required field left empty: "请填写", "请选择" … */
  ask: string;
  /** Why the value does not fit, to follow the field's name; undefined when it fits. */
  check(value: unknown, field: FieldItem, context?: ValueContext): string | undefined;
  /** The display text of a value that is there (for related records, their texts). */
  showText: ShowText;
}

/** The kinds of entries that the pickers offer. */
export type EntryKind = 'firm' | 'department' | 'job_title' | 'type' | 'Account';

/**
 * What the server knows beyond a field's definition, for the checks of a submission: which images
 * its file server stored and which entries its organisation trees hold. Without it only the
 * shapes of values are checked.
 */
export interface ValueContext {
  /** The entry points at an image the file server stored, with the host it gave the client. */
  storedFile(entry: Record<string, unknown>): boolean;
  /** Every id names an entry of that kind (of that classification directory for "type"). */
  knownIds(kind: EntryKind, ids: readonly unknown[], directory?: unknown): boolean;
}

/** Longest text a field takes. */
export const MAX_TEXT = 5000;
/** Most entries of a list value. */
export const MAX_ENTRIES = 1000;

const isText = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'string' && value.trim() !== '' && value.length <= 100);

function text(value: unknown): string | undefined {
  if (!isText(value)) return '须为文本';
  return value.length > MAX_TEXT ? `不能超过${MAX_TEXT}个字` : undefined;
}

/** Decimal places a numeric field allows: its `digits`; a missing or unreadable value is 0. */
function digitsOf(field: FieldItem): number {
  const digits = Number(field.extra?.digits ?? 0);
  return Number.isInteger(digits) && digits > 0 ? digits : 0;
}

const DECIMAL = /^-?\d+(\.\d*)?$/;

/** A number, or its decimal text (the form keeps a whole number as typed), within the field's digits. */
function numeric(value: unknown, field: FieldItem): string | undefined {
  const written = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (!isText(written) || !DECIMAL.test(written.trim()) || !Number.isFinite(Number(written))) {
    return '须为数字';
  }
  const decimals = (written.trim().split('.')[1] ?? '').length;
  const digits = digitsOf(field);
  if (decimals > digits) return digits === 0 ? '须为整数' : `最多保留${digits}位小数`;
  return undefined;
}

/** What a formula yields: a number, or the decimal text of one. */
function calculated(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return undefined;
  return isText(value) && DECIMAL.test(value.trim()) ? undefined : '须为计算结果';
}

const optionIds = (field: FieldItem) => (field.options ?? []).map((o): unknown => o.id);

function oneOption(value: unknown, field: FieldItem): string | undefined {
  return optionIds(field).includes(value) ? undefined : '的选项不存在';
}

function someOptions(value: unknown, field: FieldItem): string | undefined {
  if (!Array.isArray(value)) return '须为选项列表';
  const ids = optionIds(field);
  return value.every((v) => ids.includes(v)) ? undefined : '的选项不存在';
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/** A default of the current time travels as an ISO 8601 text until the user picks a date. */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

function realDate(parts: string[]): boolean {
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts.map(Number);
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    at.getUTCFullYear() === year &&
    at.getUTCMonth() === month - 1 &&
    at.getUTCDate() === day &&
    at.getUTCHours() === hour &&
    at.getUTCMinutes() === minute &&
    at.getUTCSeconds() === second
  );
}

function date(value: unknown, field: FieldItem): string | undefined {
  const withTime = field.extra?.type === '2';
  const problem = withTime ? '须为日期和时间（YYYY-MM-DD HH:mm:ss）' : '须为日期（YYYY-MM-DD）';
  if (!isText(value)) return problem;
  if (ISO.test(value)) return Number.isFinite(Date.parse(value)) ? undefined : problem;
  const match = (withTime ? DATE_TIME : DATE).exec(value);
  return match && realDate(match.slice(1)) ? undefined : problem;
}

/** A list whose every entry passes `entry`. */
function listOf(entry: (value: unknown) => boolean, problem: string) {
  return (value: unknown) =>
    Array.isArray(value) && value.length <= MAX_ENTRIES && value.every(entry) ? undefined : problem;
}

const ids = listOf(isId, '须为编号列表');

/** A code: its prefix one of the field's own, a typed code part within the field's format and length. */
function code(value: unknown, field: FieldItem): string | undefined {
  const problem = text(value);
  if (problem) return problem;
  const settings = (field.extra ?? {}) as CodeSettings;
  const parts = splitCode(value as string, settings);
  if (choosesPrefix(settings) && !(field.options ?? []).some((o) => o.name === parts.prefix)) {
    return '的代号不存在';
  }
  if (typedCode(settings) && cleanCodePart(parts.code, settings) !== parts.code) return '的格式或长度不符';
  return undefined;
}

/** A related record made in the form: no id yet, its values by field id of the related table. */
export interface NewRecord {
  id: '';
  pattern_id?: unknown;
  condition_values?: Record<string, unknown>;
}

export const isNewRecord = (v: unknown): v is NewRecord =>
  isRecord(v) && v.id === '' && (v.condition_values === undefined || isRecord(v.condition_values));

/** Related records: ids of stored records, stored records, or records made in the form. */
const relatedRecord = (v: unknown) => isId(v) || (isRecord(v) && isId(v.id)) || isNewRecord(v);

/**
 * Whether the form may make new records for the field: a dynamic field whose `can_manual_add` is 1
 * in `extra`, where the form reads it, and not otherwise at the field's top level, where a
 * definition may carry it too.
 */
function mayAddRecords(field: FieldItem): boolean {
  const top = field.can_manual_add;
  return (
    Number(field.is_dynamic_show) === 1 &&
    Number(field.extra?.can_manual_add) === 1 &&
    (top === undefined || top === null || Number(top) === 1)
  );
}

/**
 * Related records of the field: a one-record field holds one, and only a field open for new
 * records takes records made in the form (their values are checked where they are stored).
 */
function relations(value: unknown, field: FieldItem): string | undefined {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES || !value.every(relatedRecord)) {
    return '须为关联记录列表';
  }
  if (Number(field.is_dynamic_show) !== 1 && value.length > 1) return '只能关联一条记录';
  return value.some(isNewRecord) && !mayAddRecords(field) ? '不能新增记录' : undefined;
}

/** Every level there is: those of the area type with them all. */
const AREA_KEYS = AREA_LEVELS[4];
const levelId = (v: unknown) =>
  v === null || v === undefined || (typeof v === 'number' && Number.isSafeInteger(v));
/** One level of a picked place: its region's id, its level and the ids of the levels above it. */
const areaRecord = (v: unknown): v is Record<string, unknown> =>
  isRecord(v) &&
  levelId(v.id) &&
  (v.name === undefined || isText(v.name)) &&
  (v.key === undefined || AREA_KEYS.includes(v.key as AreaLevel)) &&
  ['country_id', 'province_id', 'city_1_id', 'city_2_id'].every((k) => levelId(v[k]));

const given = (v: unknown) => v !== null && v !== undefined;

/**
 * Whether a place is one of the region data: its ids by level, top first, each naming a region
 * of its level under the region above (a placeholder, id 0, where a level has no data of its own).
 * A place may end above the last level; nothing follows its end, and it has at least one level.
 */
function inRegionData(ids: readonly unknown[], tree: readonly Region[]): boolean {
  if (!given(ids[0])) return false;
  let list: readonly Region[] | null | undefined = tree;
  let ended = false;
  for (const id of ids) {
    if (!given(id)) {
      ended = true;
      continue;
    }
    const region: Region | undefined = ended ? undefined : list?.find((r) => r.id === id);
    if (!region) return false;
    list = region.children;
  }
  return true;
}

/**
 * Whether the level ids that a record of a place carries (`province_id` …) are the place's: those of
 * its own level and above are the place's ids, those below are empty, and where the area type has
 * no country level the country is China.
 */
function carriesPlace(
  record: Record<string, unknown>,
  ids: readonly unknown[],
  depth: number,
  levels: readonly AreaLevel[],
): boolean {
  if (!levels.includes('country') && given(record.country_id) && record.country_id !== CHINA_ID) return false;
  return levels.every((level, i) => {
    const carried = record[`${level}_id`];
    return !given(carried) || (i <= depth && carried === ids[i]);
  });
}

/** The ids of a single place, from its path of level records (one per level, top first). */
function pathPlace(
  path: Array<Record<string, unknown>>,
  levels: readonly AreaLevel[],
): unknown[] | undefined {
  const ids = levels.map((_, i) => path[i]?.id);
  const agree = path.every(
    (record, depth) =>
      (record.key === undefined || record.key === levels[depth]) && carriesPlace(record, ids, depth, levels),
  );
  return agree ? ids : undefined;
}

/** The ids of a place kept as its last level record, which carries the ids of every level. */
function lastRecordPlace(
  record: Record<string, unknown>,
  levels: readonly AreaLevel[],
): unknown[] | undefined {
  const ids = levels.map((level) => record[`${level}_id`]);
  const deepest = ids.reduce<number>((last, id, i) => (given(id) ? i : last), -1);
  const depth = record.key === undefined ? deepest : levels.indexOf(record.key as AreaLevel);
  if (depth < 0 || !given(ids[depth]) || (given(record.id) && record.id !== ids[depth])) return undefined;
  return carriesPlace(record, ids, depth, levels) ? ids : undefined;
}

/**
 * Places: several, each the last level of its path; or one, its path of level records (top first)
 * followed by the detail address when the field has one. Each place must be one of the region data
 * of the field's area type; an area type without region data has its values' shapes checked alone.
 */
function area(value: unknown, field: FieldItem): string | undefined {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES) return '须为地区列表';
  const areaType = toAreaType(field.extra?.area_type);
  const levels = areaType === null ? AREA_KEYS : AREA_LEVELS[areaType];
  const found = (ids: unknown[] | undefined) =>
    areaType === null || (ids !== undefined && inRegionData(ids, regionTree(areaType)));
  if (Number(field.extra?.type) === 2) {
    if (!value.every(areaRecord)) return '须为地区列表';
    return value.every((record) => found(lastRecordPlace(record, levels))) ? undefined : '的地区不存在';
  }
  const [path, detail, ...more] = value;
  if (more.length > 0 || !Array.isArray(path) || path.length > levels.length || !path.every(areaRecord)) {
    return '须为地区';
  }
  const detailProblem = detail === undefined || detail === null ? undefined : text(detail);
  if (detailProblem) return `的详细地址${detailProblem}`;
  return path.length === 0 || found(pathPlace(path, levels)) ? undefined : '的地区不存在';
}

/** Images: entries of stored files; given the server's knowledge, files that this server stored. */
function files(value: unknown, _field: FieldItem, context?: ValueContext): string | undefined {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES || !value.every(isRecord)) return '须为附件列表';
  return context && !value.every((entry) => context.storedFile(entry))
    ? '的图片不是本系统上传的文件'
    : undefined;
}

const ORGAN_KINDS: Record<string, EntryKind> = { '1': 'firm', '2': 'department', '3': 'job_title' };

/** Ids of picked entries; given the server's knowledge, entries of the field's own kind. */
function entries(kindOf: (field: FieldItem) => EntryKind | undefined) {
  return (value: unknown, field: FieldItem, context?: ValueContext): string | undefined => {
    const problem = ids(value);
    if (problem || !context) return problem;
    const kind = kindOf(field);
    const directory = field.extra?.assort_type;
    return kind && !context.knownIds(kind, value as unknown[], directory) ? '的选项不存在' : undefined;
  };
}

export const VALUE_CHECKS: { readonly [T in FieldTypeName]: ValueCheck } = {
  text: { ask: '请填写', check: text, showText: plainText },
  textarea: { ask: '请填写', check: text, showText: plainText },
  phone: { ask: '请填写', check: text, showText: plainText },
  number: { ask: '请填写', check: numeric, showText: plainText },
  amount: { ask: '请填写', check: numeric, showText: plainText },
  calculate: { ask: '请填写', check: calculated, showText: plainText },
  radio: { ask: '请选择', check: oneOption, showText: optionNames },
  value_options: { ask: '请选择', check: oneOption, showText: optionNames },
  checkbox: { ask: '请选择', check: someOptions, showText: optionNames },
  date: { ask: '请选择', check: date, showText: dateText },
  file: { ask: '请上传', check: files, showText: plainText },
  organization: {
    ask: '请选择',
    check: entries((field) => ORGAN_KINDS[String(field.extra?.organ_type)]),
    showText: organText,
  },
  personnel: { ask: '请选择', check: entries(() => 'Account'), showText: personnelText },
  type: { ask: '请选择', check: entries(() => 'type'), showText: typeText },
  code: { ask: '请填写', check: code, showText: plainText },
  table_relation: { ask: '请选择', check: relations, showText: relatedText },
  area: { ask: '请选择', check: area, showText: areaText },
};

/** A field type the table does not know: its values are not judged, and shown as they are. */
const UNKNOWN: ValueCheck = { ask: '请填写', check: () => undefined, showText: plainText };

export function valueCheck(fieldType: string): ValueCheck {
  return Object.hasOwn(VALUE_CHECKS, fieldType) ? VALUE_CHECKS[fieldType as FieldTypeName] : UNKNOWN;
}

/** No value at all: nothing to check the shape of. */
export const absent = (value: unknown) =>
  value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

/** Why the value does not fit its field, as a message naming the field; undefined when it fits. */
export function valueProblem(field: FieldItem, value: unknown, context?: ValueContext): string | undefined {
  if (absent(value)) return undefined;
  const problem = valueCheck(field.field_type).check(value, field, context);
  return problem === undefined ? undefined : `${field.name}${problem}`;
}

/**
 * Why the values of a record made in the form of a new record do not fit its table, naming the
 * field: a value that does not fit, or a required field left empty. That form has no permissions:
 * a field's own `required` decides.
 */
export function recordProblem(
  fields: FieldItem[],
  values: Record<string, unknown>,
  context?: ValueContext,
): string | undefined {
  for (const field of fields) {
    const problem = valueProblem(field, values[field.id], context);
    if (problem) return problem;
  }
  const empty = fields.find((f) => Number(f.required) === 1 && isBlank(values[f.id]));
  return empty && `${valueCheck(empty.field_type).ask}${empty.name}`;
}
