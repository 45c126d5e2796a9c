/*
 * Reads tasks, forms and their rules for the task routes and shapes the rows into what the answers
 * carry. A task is read through one shared select that joins it to its node record and initiator,
 * and taskRecord writes its timestamps as text, so list and detail show a task alike. userTask
 * comes before taskDetail: it finds a task only for the user it is routed to, and taskDetail
 * parses the JSON text of the node record found with it. The form readers don't check that the
 * pattern exists; a caller asks patternExists for that.
 */
import dayjs from 'dayjs';
import type { Db } from '../../db';
import { fail } from '../../envelope';
import { patternFields, type FieldItem } from '../../db/fields';
import { departmentOfGroup } from '../trees';

export const NOT_FOUND = 1004;

export const ACTIONS = ['approve', 'fill', 'notice', 'problem'] as const;
export type Action = (typeof ACTIONS)[number];

/**
 * Formats in the time zone of the server process, as dayjs does by default; ms counts from the
 * epoch.
 */
const time = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
/**
 * Only casts: the parsed value is not checked against T, and malformed text throws a SyntaxError.
 */
export const json = <T>(text: string): T => JSON.parse(text) as T;

export function patternExists(db: Db, patternId: number): boolean {
  return db.prepare(`SELECT 1 FROM patterns WHERE id = ?`).get(patternId) !== undefined;
}

export const noPattern = () => fail(NOT_FOUND, '表单不存在');
export const noTask = () => fail(NOT_FOUND, '任务不存在');

export interface TaskRow {
  id: number;
  trigger_node_record_id: number;
  pattern_id: number;
  /** one of the kinds above, unless a newer workflow raised it */
  action: string;
  read: number;
  title: string;
  initiater: string;
  created_at: number;
  updated_at: number;
  status: 'pending' | 'finish';
  status_text: string;
  node_record_status: number;
}

const TASK_COLUMNS = `t.id, t.node_record_id AS trigger_node_record_id, n.pattern_id, t.action, t.read, t.title,
  u.name_cn AS initiater, t.created_at, t.updated_at, t.status, t.status_text, n.status AS node_record_status`;
/**
 * Inner joins: a task without its node record or initiator row drops out of the list, the total
 * and the lookup alike.
 */
const TASK_FROM = `tasks t JOIN node_records n ON n.id = t.node_record_id JOIN users u ON u.id = t.initiator_id`;

/** A task as the lists show it. */
export function taskRecord(row: TaskRow) {
  return {
    id: row.id,
    trigger_node_record_id: row.trigger_node_record_id,
    pattern_id: row.pattern_id,
    action: row.action,
    read: row.read,
    title: row.title,
    initiater: row.initiater,
    created_at: time(row.created_at),
    updated_at: time(row.updated_at),
    status_text: row.status_text,
    node_record_status: row.node_record_status,
  };
}

export interface InitiatorNode {
  id: number | string;
  type?: string;
}

/** SQL condition and values for the chosen initiators: a person, or the members of a group. */
function initiatorFilter(nodes: InitiatorNode[]): { sql: string; values: string[] } {
  const persons: number[] = [];
  const departments: number[] = [];
  for (const node of nodes) {
    // An id that is neither a group nor a whole number is skipped: Number('f1') is NaN, so a
    // heading row picks nobody.
    const department = departmentOfGroup(node.id);
    if (department !== undefined) departments.push(department);
    else if (Number.isInteger(Number(node.id))) persons.push(Number(node.id));
  }
  // Each list travels as one JSON array, so the condition has two placeholders however many
  // initiators are chosen. With both lists empty it matches no task, instead of dropping the
  // filter.
  return {
    sql: `AND (t.initiator_id IN (SELECT value FROM json_each(?))
               OR t.initiator_id IN (SELECT id FROM users WHERE department_id IN (SELECT value FROM json_each(?))))`,
    values: [JSON.stringify(persons), JSON.stringify(departments)],
  };
}

export interface ListParams {
  pageNo: number;
  pageSize: number;
  status: 'pending' | 'finish';
  action?: Action | null;
  initiater?: InitiatorNode[] | null;
}

export function listTasks(db: Db, userId: number, p: ListParams) {
  // The condition and its values grow together: each added placeholder needs its value pushed in
  // the same order, since the count and the page query both bind them by position.
  let where = `WHERE t.user_id = ? AND t.status = ?`;
  const values: unknown[] = [userId, p.status];
  if (p.action) {
    where += ` AND t.action = ?`;
    values.push(p.action);
  }
  if (p.initiater && p.initiater.length > 0) {
    const filter = initiatorFilter(p.initiater);
    where += ` ${filter.sql}`;
    values.push(...filter.values);
  }
  // The id settles equal timestamps; without it rows could repeat or go missing between pages.
  const order = p.status === 'finish' ? 't.updated_at DESC, t.id DESC' : 't.created_at DESC, t.id DESC';
  const { total } = db.prepare(`SELECT count(*) AS total FROM ${TASK_FROM} ${where}`).get(...values) as {
    total: number;
  };
  // Page 4 at 10 a page skips (4 - 1) * 10 = 30 rows; of 37 tasks it holds the last 7, and
  // total_page is ceil(3.7) = 4.
  const rows = db
    .prepare(`SELECT ${TASK_COLUMNS} FROM ${TASK_FROM} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...values, p.pageSize, (p.pageNo - 1) * p.pageSize) as TaskRow[];
  return { list: rows.map(taskRecord), total, total_page: Math.ceil(total / p.pageSize) };
}

export interface NodeRecordRow {
  id: number;
  pattern_id: number;
  flow_name: string;
  status: number;
  condition_values: string;
  condition_permission: string;
  extra: string;
}

/** A task routed to the user, with the node record it was raised by. */
export function userTask(db: Db, userId: number, taskId: number) {
  const row = db
    .prepare(`SELECT ${TASK_COLUMNS} FROM ${TASK_FROM} WHERE t.id = ? AND t.user_id = ?`)
    .get(taskId, userId) as TaskRow | undefined;
  if (!row) return undefined;
  // The join above has already proved that this record exists, hence no check for undefined.
  const node = db
    .prepare(`SELECT * FROM node_records WHERE id = ?`)
    .get(row.trigger_node_record_id) as NodeRecordRow;
  return { task: row, node };
}

export function taskDetail(found: NonNullable<ReturnType<typeof userTask>>) {
  const { task, node } = found;
  return {
    flow_name: node.flow_name,
    pattern_id: node.pattern_id,
    node_record_status: node.status,
    condition: json(node.condition_values),
    condition_permission: json(node.condition_permission),
    extra: json(node.extra),
    task: taskRecord(task),
  };
}

export function dimensionList(db: Db, patternId: number) {
  return db.prepare(`SELECT id, name FROM dimensions WHERE pattern_id = ? ORDER BY sort, id`).all(patternId);
}

/** The columns of each dimension, each column holding its fields in order; and the dynamic fields. */
export function dimensionFields(db: Db, patternId: number) {
  const rows = db
    .prepare(
      `SELECT column_no, definition FROM fields WHERE pattern_id = ? AND dynamic = 0 ORDER BY column_no, sort, id`,
    )
    .all(patternId) as Array<{ column_no: number; definition: string }>;
  // dimension id -> columns in order, each column holding its fields in order
  const dimensionData: Record<string, Array<{ items: FieldItem[] }>> = {};
  for (const row of rows) {
    const field = json<FieldItem>(row.definition);
    const columns = (dimensionData[String(field.dimension_id)] ??= []);
    // column_no serves as the array index, so a number that no field uses leaves a hole.
    (columns[row.column_no] ??= { items: [] }).items.push(field);
  }
  // Closes those holes: columns numbered 0 and 2 end up at 0 and 1, so a position is not always
  // the column_no.
  for (const key of Object.keys(dimensionData)) dimensionData[key] = dimensionData[key].filter(Boolean);
  return {
    dimension_data: dimensionData,
    dynamic_field: { items: patternFields(db, patternId, true) },
  };
}

/**
 * Every field of a pattern in the order the form draws them: by dimension, then column, then place;
 * the related-record fields of the relation tab last.
 */
export function formFields(db: Db, patternId: number): FieldItem[] {
  // The left join keeps fields whose dimension has no row; an inner join would drop them from the
  // form.
  const rows = db
    .prepare(
      `SELECT f.definition FROM fields f
         LEFT JOIN dimensions d ON d.pattern_id = f.pattern_id AND d.id = json_extract(f.definition, '$.dimension_id')
        WHERE f.pattern_id = ?
        ORDER BY f.dynamic, d.sort, f.column_no, f.sort, f.id`,
    )
    .all(patternId) as Array<{ definition: string }>;
  return rows.map((r) => json<FieldItem>(r.definition));
}

export function logicRules(db: Db, patternId: number): unknown[] {
  const rows = db
    .prepare(`SELECT rule FROM field_logic WHERE pattern_id = ? ORDER BY sort, id`)
    .all(patternId) as Array<{ rule: string }>;
  return rows.map((r) => json(r.rule));
}
