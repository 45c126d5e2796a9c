import type { FieldTypeName } from '../../../src/const/form';
import type { FieldItem } from '../show-text';

/**
 * The shape checks of submitted values, one row per field type. A row says what a required field
 * asks for when it is empty, and why a value that is there does not fit the field; the server holds
 * the definitions, so a value is checked against the field's own options and settings.
 */
export interface ValueCheck {
  /** The request shown for a required field left empty: "请填写", "请选择" … */
  ask: string;
  /** Why the value does not fit, to follow the field's name; undefined when it fits. */
  check(value: unknown, field: FieldItem): string | undefined;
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

const optionIds = (field: FieldItem) => (field.options ?? []).map((o) => o.id);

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

const isLevel = (v: unknown) => isId(v) || isRecord(v);
const isAreaEntry = (v: unknown) =>
  isLevel(v) ||
  (typeof v === 'string' && v.length <= MAX_TEXT) ||
  (Array.isArray(v) && v.length <= MAX_ENTRIES && v.every(isLevel));

export const VALUE_CHECKS: { readonly [T in FieldTypeName]: ValueCheck } = {
  text: { ask: '请填写', check: text },
  textarea: { ask: '请填写', check: text },
  phone: { ask: '请填写', check: text },
  number: { ask: '请填写', check: numeric },
  amount: { ask: '请填写', check: numeric },
  calculate: { ask: '请填写', check: calculated },
  radio: { ask: '请选择', check: oneOption },
  value_options: { ask: '请选择', check: oneOption },
  checkbox: { ask: '请选择', check: someOptions },
  date: { ask: '请选择', check: date },
  // the inputs of these types come with their pickers: their plausible shapes for now
  file: { ask: '请上传', check: listOf(isRecord, '须为附件列表') },
  organization: { ask: '请选择', check: ids },
  personnel: { ask: '请选择', check: ids },
  type: { ask: '请选择', check: ids },
  code: { ask: '请填写', check: text },
  table_relation: { ask: '请选择', check: listOf((v) => isId(v) || isRecord(v), '须为关联记录列表') },
  // one place: its path of level records and perhaps the detail address; several: their last levels
  area: { ask: '请选择', check: listOf(isAreaEntry, '须为地区列表') },
};

/** A field type the table does not know: its values are not judged. */
const UNKNOWN: ValueCheck = { ask: '请填写', check: () => undefined };

export function valueCheck(fieldType: string): ValueCheck {
  return Object.hasOwn(VALUE_CHECKS, fieldType) ? VALUE_CHECKS[fieldType as FieldTypeName] : UNKNOWN;
}

/** No value at all: nothing to check the shape of. */
export const absent = (value: unknown) =>
  value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

/** Why the value does not fit its field, as a message naming the field; undefined when it fits. */
export function valueProblem(field: FieldItem, value: unknown): string | undefined {
  if (absent(value)) return undefined;
  const problem = valueCheck(field.field_type).check(value, field);
  return problem === undefined ? undefined : `${field.name}${problem}`;
}
