/**
 * Related records: the columns a relation field shows, the texts of its cells, the blank new record,
 * and the paging of the picker. Plain functions over plain state, bound to the screen by the widgets.
 */
import type { Envelope } from '@/contract/envelope';
import { SUCCESS } from '@/contract/envelope';
import type { FormField, RelationColumn } from '@/const/form';

/** A record of the related table as `form_record_list` answers it. */
export interface RelatedRecord {
  id: number | string;
  pattern_id?: number;
  condition_values?: Record<string, { show_text?: unknown; [member: string]: unknown } | unknown>;
  [member: string]: unknown;
}

/** A record created in the widget: no id yet, the raw values of the related table's fields. */
export interface NewRecord extends RelatedRecord {
  id: '';
  pattern_id: number;
  condition_values: Record<string, unknown>;
}

/** The display texts of a record shown read-only: column id -> text. */
export type RecordTexts = Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export const isNewRecord = (record: RelatedRecord): record is NewRecord =>
  record.id === '' || record.id === null || record.id === undefined;

/**
 * `init_show_columns`: every key column, in order; then the other columns, in order, while fewer than
 * three are chosen.
 */
export function init_show_columns(columns: unknown): RelationColumn[] {
  const list = Array.isArray(columns)
    ? columns.filter((c): c is RelationColumn => isRecord(c) && 'id' in c)
    : [];
  const shown = list.filter((c) => Number(c.is_key) === 1);
  for (const column of list) {
    if (shown.length >= 3) break;
    if (Number(column.is_key) !== 1) shown.push(column);
  }
  return shown;
}

const text = (value: unknown): string =>
  value === null || value === undefined || value === '' ? '' : typeof value === 'object' ? '' : String(value);

/**
 * `get_field_text`: the text of a record's cell. A stored record: the `show_text` of its value whose
 * key, read as a number, is the column's id; a new record: its own texts once they have arrived; "-"
 * for an empty or missing text.
 */
export function get_field_text(
  record: RelatedRecord,
  columnId: number | string,
  newTexts?: RecordTexts | undefined,
): string {
  if (isNewRecord(record)) return text(newTexts?.[String(columnId)]) || '-';
  const values = isRecord(record.condition_values) ? record.condition_values : {};
  for (const [key, value] of Object.entries(values)) {
    if (Number(key) === Number(columnId)) return (isRecord(value) && text(value.show_text)) || '-';
  }
  return '-';
}

/** The text of a cell of a read-only record (a map from column id to text). */
export const readOnlyText = (record: unknown, columnId: number | string): string =>
  (isRecord(record) && text(record[String(columnId)])) || '-';

/** The related table's pattern id: the second element of `pattern_type`. */
export function relatedPatternId(field: FormField): number | undefined {
  const pattern = (field.extra?.pattern_type as unknown[] | undefined)?.[1];
  return typeof pattern === 'number' || (typeof pattern === 'string' && pattern !== '')
    ? Number(pattern)
    : undefined;
}

/** The ids of a relation value: the list itself, or the `id` of each record. */
export function recordIds(value: unknown): Array<number | string> {
  if (!Array.isArray(value)) return [];
  return value
    .map((v) => (isRecord(v) ? v.id : v))
    .filter((id): id is number | string => (typeof id === 'number' || typeof id === 'string') && id !== '');
}

/** Records as the server sent them: those with an id of a number or a text. */
export function receivedRecords(list: unknown): RelatedRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is RelatedRecord =>
      isRecord(r) && (typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '')),
  );
}

const BLANK: Record<string, () => unknown> = {
  number: () => null,
  amount: () => null,
  calculate: () => null,
  radio: () => null,
  text: () => '',
  textarea: () => '',
  phone: () => '',
  date: () => '',
  checkbox: () => [],
  organization: () => [],
  personnel: () => [],
  table_relation: () => [],
  file: () => [],
  type: () => [],
};

/** `add_new_relation`: a blank new record of the related table's fields. */
export function add_new_relation(patternId: number, fields: readonly FormField[]): NewRecord {
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    if (Number(field.category) === 1 || Number(field.read_only) === 1 || field.field_type === 'area')
      continue;
    values[String(field.id)] = (BLANK[field.field_type] ?? (() => ''))();
  }
  return { id: '', pattern_id: patternId, condition_values: values };
}

/** The texts of the records of a disabled widget: the records of a list or the members of a map. */
export function shownRecords(texts: unknown): RecordTexts[] {
  const members = Array.isArray(texts) ? texts : isRecord(texts) ? Object.values(texts) : [];
  return members.filter(isRecord);
}

// ---------------------------------------------------------------------------------------------------
// The picker's paging

export interface PagingState {
  list: RelatedRecord[];
  /** The last page received. */
  pageNo: number;
  loading: boolean;
  finished: boolean;
  refreshing: boolean;
  /** The last page failed: the list offers to fetch it again. */
  error: boolean;
}

export interface PagingDeps {
  /** One page of the picker, from 1. */
  fetchPage(page: number): Promise<Envelope<unknown>>;
  /** A refusal with a message for the user (codes above 0). */
  toast(message: string): void;
}

export const createPagingState = (): PagingState => ({
  list: [],
  pageNo: 0,
  loading: false,
  finished: false,
  refreshing: false,
  error: false,
});

/**
 * The paging of the picker over a state that the caller holds (reactive on screen). Each opening,
 * refresh and closing starts a new round: a page asked for in an earlier round is dropped when it
 * arrives, so it never lands in the wrong list nor leaves the list busy.
 */
export function createRelationPaging(state: PagingState, deps: PagingDeps) {
  let round = 0;

  function restart(list: readonly RelatedRecord[]): void {
    round++;
    Object.assign(state, {
      list: [...list],
      pageNo: 0,
      loading: false,
      finished: false,
      refreshing: false,
      error: false,
    });
  }

  /** `onLoad`: the next page, its records that are not in the list yet appended; an empty page ends. */
  async function onLoad(): Promise<void> {
    if (state.finished) {
      state.loading = false;
      return;
    }
    const mine = round;
    const page = state.pageNo + 1;
    state.loading = true;
    state.error = false;
    const envelope = await deps.fetchPage(page);
    if (mine !== round) return;
    state.loading = false;
    state.refreshing = false;
    if (!envelope || envelope.code !== SUCCESS) {
      if (envelope && envelope.code > 0) deps.toast(envelope.message);
      state.error = true;
      return;
    }
    const records = receivedRecords((envelope.data as { list?: unknown } | null | undefined)?.list);
    state.pageNo = page;
    if (records.length === 0) {
      state.finished = true;
      return;
    }
    const known = new Set(state.list.map((r) => r.id));
    state.list = [...state.list, ...records.filter((r) => !known.has(r.id))];
  }

  return {
    /** The picker opens with the records it holds. */
    open: (list: readonly RelatedRecord[]) => restart(list),
    /** `onRefresh`: the list emptied, paging again from page 1. */
    onRefresh(): Promise<void> {
      restart([]);
      state.refreshing = true;
      return onLoad();
    },
    onLoad,
    /** The picker closes: whatever is on its way is dropped. */
    close(): void {
      round++;
      state.loading = false;
      state.refreshing = false;
    },
  };
}
