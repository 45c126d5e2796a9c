/*
 * Answers the task operations: listing a user's tasks, showing and submitting one, and serving the
 * forms, related records and trees needed to fill it in. Each handler receives parameters checked
 * against its schema, queries the database of the Fastify instance and wraps the result with ok or
 * fail. A task row points to a node record, which holds the form's values, permissions and extra
 * data as JSON text; both are reached through userTask, which ties them to the signed-in user. A
 * submission runs through setNodeRecord, which makes all its checks before it writes both rows in
 * one transaction.
 */
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import { taskApis } from '../../src/apis/modules/task';
import { BAD_INPUT } from '../app';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { fieldsById, patternFields, showTexts, type FieldItem } from './show-text';
import { id, ids, operation, params, record } from './operation';
import { departmentOfGroup, departmentTree, firmTree, jobTree, personnelTree, typeTree } from './trees';

/**
 * Also the answer for a task that exists but belongs to another user.
 */
export const NOT_FOUND = 1004;
export const MISSING_VALUE = 1005;
/** Page size of the related-record picker. */
export const RECORD_PAGE_SIZE = 10;

/**
 * The Action type and the list schema's enum both derive from this array, and RESULT_TEXT must
 * have an entry for each member or it doesn't compile.
 */
const ACTIONS = ['approve', 'fill', 'notice', 'problem'] as const;
type Action = (typeof ACTIONS)[number];

/**
 * Formats in the time zone of the server process, so the same row reads differently on a server
 * set to another zone.
 */
const time = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
/**
 * The type argument is only a claim: nothing checks the parsed value against it, and malformed
 * text throws.
 */
const json = <T>(text: string): T => JSON.parse(text) as T;

function patternExists(db: Db, patternId: number): boolean {
  return db.prepare(`SELECT 1 FROM patterns WHERE id = ?`).get(patternId) !== undefined;
}

const noPattern = () => fail(NOT_FOUND, '表单不存在');
const noTask = () => fail(NOT_FOUND, '任务不存在');

/**
 * The members must match the column names and aliases in TASK_COLUMNS by hand, since query results
 * are cast to this type unchecked. The two times are milliseconds here and become text in
 * taskRecord.
 */
interface TaskRow {
  id: number;
  trigger_node_record_id: number;
  pattern_id: number;
  action: Action;
  read: number;
  title: string;
  initiater: string;
  created_at: number;
  updated_at: number;
  status: 'pending' | 'finish';
  status_text: string;
  node_record_status: number;
}

/**
 * Tasks and node records both have a status column, so the node's gets an alias; without it one
 * would overwrite the other in the row object.
 */
const TASK_COLUMNS = `t.id, t.node_record_id AS trigger_node_record_id, n.pattern_id, t.action, t.read, t.title,
  u.name_cn AS initiater, t.created_at, t.updated_at, t.status, t.status_text, n.status AS node_record_status`;
/**
 * These are inner joins: a task whose node record or initiator is gone drops out of the lists,
 * their count and the detail alike.
 */
const TASK_FROM = `tasks t JOIN node_records n ON n.id = t.node_record_id JOIN users u ON u.id = t.initiator_id`;

/** A task as the lists show it. */
function taskRecord(row: TaskRow) {
  // The task's own status stays out of the answer; the client gets status_text and the node
  // record's status.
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

/**
 * An id is a number for a person or a string such as "d13" for a group. The filter decides by the
 * id alone and doesn't read type.
 */
interface InitiatorNode {
  id: number | string;
  type?: string;
}

/** SQL condition and values for the chosen initiators: a person, or the members of a group. */
function initiatorFilter(nodes: InitiatorNode[]): { sql: string; values: string[] } {
  const persons: number[] = [];
  const departments: number[] = [];
  for (const node of nodes) {
    const department = departmentOfGroup(node.id);
    // An id that names neither a group nor a whole number is dropped: for a heading row such as
    // "f1", Number gives NaN. It then adds nothing to either list.
    if (department !== undefined) departments.push(department);
    else if (Number.isInteger(Number(node.id))) persons.push(Number(node.id));
  }
  // Each list travels as one JSON text, so there are two placeholders however many initiators are
  // chosen. Two empty lists match no task, which is why choosing only a heading row gives an empty
  // result. The outer parentheses keep the OR inside the caller's AND chain; without them its
  // second half would bring in other users' tasks. A group matches only users placed directly in
  // that department.
  return {
    sql: `AND (t.initiator_id IN (SELECT value FROM json_each(?))
               OR t.initiator_id IN (SELECT id FROM users WHERE department_id IN (SELECT value FROM json_each(?))))`,
    values: [JSON.stringify(persons), JSON.stringify(departments)],
  };
}

interface ListParams {
  pageNo: number;
  pageSize: number;
  status: 'pending' | 'finish';
  action?: Action | null;
  initiater?: InitiatorNode[] | null;
}

function listTasks(db: Db, userId: number, p: ListParams) {
  // The condition text and the values grow together: each piece appended must push its values in
  // the order of its placeholders.
  let where = `WHERE t.user_id = ? AND t.status = ?`;
  const values: unknown[] = [userId, p.status];
  if (p.action) {
    where += ` AND t.action = ?`;
    values.push(p.action);
  }
  // An empty array filters nothing, just like null or a missing member.
  if (p.initiater && p.initiater.length > 0) {
    const filter = initiatorFilter(p.initiater);
    where += ` ${filter.sql}`;
    values.push(...filter.values);
  }
  // The id breaks ties between equal times. Without it, tasks of the same millisecond could change
  // places between two queries, so that one shows up on two pages and another on none.
  const order = p.status === 'finish' ? 't.updated_at DESC, t.id DESC' : 't.created_at DESC, t.id DESC';
  // Counts with the same joins and conditions as the page query, so the total fits the rows that
  // paging can reach.
  const { total } = db.prepare(`SELECT count(*) AS total FROM ${TASK_FROM} ${where}`).get(...values) as {
    total: number;
  };
  // Page 3 at ten a page skips (3 - 1) * 10 = 20 rows. Limit and offset come last in the values
  // because their placeholders end the statement.
  const rows = db
    .prepare(`SELECT ${TASK_COLUMNS} FROM ${TASK_FROM} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...values, p.pageSize, (p.pageNo - 1) * p.pageSize) as TaskRow[];
  // 29 tasks at ten a page give 2.9, rounded up to 3 pages; no tasks give 0 pages.
  return { list: rows.map(taskRecord), total, total_page: Math.ceil(total / p.pageSize) };
}

/**
 * The last three members are JSON text and must go through json before use.
 */
interface NodeRecordRow {
  id: number;
  pattern_id: number;
  flow_name: string;
  status: number;
  condition_values: string;
  condition_permission: string;
  extra: string;
}

/**
 * The user id is part of the query, so another user's task looks the same as one that doesn't
 * exist: undefined. A handler that reads or changes a single task should get it here to keep that
 * rule.
 */
function userTask(db: Db, userId: number, taskId: number) {
  const row = db
    .prepare(`SELECT ${TASK_COLUMNS} FROM ${TASK_FROM} WHERE t.id = ? AND t.user_id = ?`)
    .get(taskId, userId) as TaskRow | undefined;
  if (!row) return undefined;
  // No check for a missing row is needed: the query above joins this very node record, so it found
  // the task only if the record exists.
  const node = db
    .prepare(`SELECT * FROM node_records WHERE id = ?`)
    .get(row.trigger_node_record_id) as NodeRecordRow;
  return { task: row, node };
}

/** Permissions under which the user may change a field's value. */
const editable = (permission: string | undefined) =>
  permission !== undefined && permission !== '' && permission !== 'hide' && permission !== 'show';

/**
 * Zero and false are filled-in values, so a required number field accepts 0. A text of spaces only
 * is blank, and so is an empty array.
 */
const blank = (value: unknown) =>
  value === null ||
  value === undefined ||
  (typeof value === 'string' && value.trim() === '') ||
  (Array.isArray(value) && value.length === 0);

/**
 * The stored values after a submission: only fields the user may edit take the submitted
 * value (or lose it, when the form dropped it); everything else stays as it was.
 */
function mergeValues(
  stored: Record<string, unknown>,
  submitted: Record<string, unknown>,
  permissions: Record<string, string>,
): Record<string, unknown> {
  // A Map takes any field id as a plain key, even "__proto__", which on an object literal would
  // set the prototype instead of a member.
  const merged = new Map(Object.entries(stored));
  // The loop runs over the permissions and not over what was submitted, so a submitted field
  // without a permission entry never gets in. With 1001 editable and 1014 set to show, sending
  // both changes 1001 only.
  for (const [fieldId, permission] of Object.entries(permissions)) {
    if (!editable(permission)) continue;
    if (Object.hasOwn(submitted, fieldId)) merged.set(fieldId, submitted[fieldId]);
    else merged.delete(fieldId);
  }
  return Object.fromEntries(merged);
}

function firstMissing(
  values: Record<string, unknown>,
  permissions: Record<string, string>,
  fields: Map<number, FieldItem>,
): FieldItem | undefined {
  // Keys that are whole numbers are visited in ascending order, so of several empty required
  // fields the one with the lowest id is reported. A permission for a field that the table doesn't
  // know is passed over.
  for (const [fieldId, permission] of Object.entries(permissions)) {
    const field = fields.get(Number(fieldId));
    if (permission === 'required' && field && blank(values[fieldId])) return field;
  }
  return undefined;
}

/**
 * Only an approval's text depends on the submitted status; the other actions have one outcome
 * each.
 */
const RESULT_TEXT: Record<Action, (status: number) => string> = {
  approve: (status) => (status === 3 ? '审批不通过' : '审批通过'),
  fill: () => '已提交',
  problem: () => '已提交',
  notice: () => '已查看',
};

/**
 * trigger_notification_id is the id of the task itself: setNodeRecord passes it to userTask as the
 * task id.
 */
interface NodeRecordParams {
  status: number;
  extra?: { approval_comments?: string };
  read: number;
  condition_values: Record<string, unknown>;
  pattern_id: number;
  trigger_notification_id: number;
}

/**
 * The order of the checks decides which answer a client gets: ownership first, then form and
 * status, then whether the task is already done, and the required fields last. Each refusal
 * returns before the transaction, so a refused submission leaves both rows untouched.
 */
function setNodeRecord(db: Db, userId: number, p: NodeRecordParams) {
  const found = userTask(db, userId, p.trigger_notification_id);
  if (!found) return noTask();
  const { task, node } = found;
  if (node.pattern_id !== p.pattern_id) return fail(BAD_INPUT, '参数错误：表单与任务不符');
  // Status 2 completes any kind of task, while 3 rejects and is accepted for an approve task only.
  // The schema lets both through for every task, since it can't know the action.
  if (p.status !== 2 && !(task.action === 'approve' && p.status === 3)) {
    return fail(BAD_INPUT, '参数错误：状态不正确');
  }
  // A repeat counts as a successful call with result false. Without this return it would overwrite
  // the first decision and its comment.
  if (task.status === 'finish') return ok({ result: false, message: '该任务已处理，请勿重复提交' });

  const permissions = json<Record<string, string>>(node.condition_permission);
  // a notice is only acknowledged: its form is not sent back
  const values =
    task.action === 'notice'
      ? json<Record<string, unknown>>(node.condition_values)
      : mergeValues(json(node.condition_values), p.condition_values, permissions);
  if (task.action !== 'notice') {
    // The check looks at the merged values, so a required field that the submission left out is
    // empty here even if it had a stored value: the merge has removed it.
    const missing = firstMissing(values, permissions, fieldsById(db, Object.keys(permissions).map(Number)));
    if (missing) return fail(MISSING_VALUE, `请填写${missing.name}`);
  }
  const statusText = RESULT_TEXT[task.action](p.status);
  // For an approval, extra is built anew and what was stored there is replaced; for the other
  // actions it is written back with the same content. A missing comment becomes an empty text.
  const extra =
    task.action === 'approve'
      ? { status_text: statusText, approval_comments: p.extra?.approval_comments ?? '' }
      : json<Record<string, unknown>>(node.extra);
  const now = Date.now();
  // The transaction call only returns a function, which the parentheses at the end run. If either
  // update throws, both are undone, so a task can't be finished while its node record still holds
  // the old values.
  db.transaction(() => {
    // The node record gets status 2 after a rejection as well; what tells the two apart is the
    // status text, kept in extra and on the task.
    db.prepare(`UPDATE node_records SET status = 2, condition_values = ?, extra = ? WHERE id = ?`).run(
      JSON.stringify(values),
      JSON.stringify(extra),
      node.id,
    );
    // The new updated_at puts the task at the top of the finished list, which is sorted by it.
    db.prepare(
      `UPDATE tasks SET status = 'finish', status_text = ?, read = 1, updated_at = ? WHERE id = ?`,
    ).run(statusText, now, task.id);
  })();
  return ok({ result: true, message: '提交成功' });
}

/** A related record with the display text of each of its values. */
function relatedRecord(db: Db, row: { id: number; pattern_id: number; condition_values: string }) {
  const values = json<Record<string, unknown>>(row.condition_values);
  // The texts come back under the same field ids as the values, so each value can be paired with
  // its own text below.
  const texts = showTexts(db, values);
  return {
    id: row.id,
    pattern_id: row.pattern_id,
    condition_values: Object.fromEntries(
      Object.entries(values).map(([fieldId, value]) => [fieldId, { value, show_text: texts[fieldId] }]),
    ),
  };
}

/**
 * With limit_record_ids the request is for given records and page has no effect; without it, page
 * picks a slice of fixed size and per_page has no effect.
 */
interface RecordListParams {
  pattern_id: number;
  limit_record_ids?: number[];
  per_page?: number;
  page?: number;
  need_filter_value_field_id?: number;
}

function recordList(db: Db, p: RecordListParams) {
  if (!patternExists(db, p.pattern_id)) return noPattern();
  const columns = `SELECT id, pattern_id, condition_values FROM form_records WHERE pattern_id = ?`;
  // Given ids are still held to the pattern, so an id of another form or of no record is left out
  // without an error. The limit defaults to the number of ids, which cuts nothing off, and an
  // empty list yields no rows. In the picker, page 2 starts at offset 10, and a missing page
  // counts as the first.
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

const patternOnly = params({ pattern_id: id }, ['pattern_id']);

/**
 * Handlers that deal with a user's tasks take the user from request.userId and not from a
 * parameter, so a client can't ask for someone else's list.
 */
export async function taskRoutes(app: FastifyInstance): Promise<void> {
  // Null stands in the action's enum as well as in its type, because a value must satisfy both;
  // with the type alone, a client that sends null for "no filter" would be refused. The page size
  // limit bounds what one query returns.
  operation<ListParams>(app, taskApis.list, {
    schema: params(
      {
        pageNo: { type: 'integer', minimum: 1 },
        pageSize: { type: 'integer', minimum: 1, maximum: 100 },
        status: { type: 'string', enum: ['pending', 'finish'] },
        action: { type: ['string', 'null'], enum: [...ACTIONS, null] },
        initiater: {
          type: ['array', 'null'],
          maxItems: 20,
          items: {
            type: 'object',
            properties: {
              id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 50 }] },
              type: { type: 'string' },
            },
            required: ['id'],
          },
        },
      },
      ['pageNo', 'pageSize', 'status'],
    ),
    handle: (request, p) => ok(listTasks(request.server.db, request.userId, p)),
  });

  operation(app, taskApis.get_org_data, {
    schema: params({}),
    handle: (request) => ok({ list: personnelTree(request.server.db) }),
  });

  operation<{ trigger_node_record_id: number; trigger_notification_id: number }>(app, taskApis.task_detail, {
    schema: params({ trigger_node_record_id: id, trigger_notification_id: id }, [
      'trigger_node_record_id',
      'trigger_notification_id',
    ]),
    handle(request, p) {
      const found = userTask(request.server.db, request.userId, p.trigger_notification_id);
      // Both ids must belong together: the task is looked up by its own id, and a different node
      // record id is answered as if there were no task.
      if (!found || found.task.trigger_node_record_id !== p.trigger_node_record_id) return noTask();
      const { task, node } = found;
      return ok({
        flow_name: node.flow_name,
        pattern_id: node.pattern_id,
        node_record_status: node.status,
        condition: json(node.condition_values),
        condition_permission: json(node.condition_permission),
        extra: json(node.extra),
        task: taskRecord(task),
      });
    },
  });

  operation<{ pattern_id: number }>(app, taskApis.dimension_list, {
    schema: patternOnly,
    handle(request, { pattern_id }) {
      const { db } = request.server;
      // Looking up the form first separates an unknown form, which is an error, from a known form
      // without dimensions, which gives an empty list.
      if (!patternExists(db, pattern_id)) return noPattern();
      const list = db
        .prepare(`SELECT id, name FROM dimensions WHERE pattern_id = ? ORDER BY sort, id`)
        .all(pattern_id);
      return ok({ list });
    },
  });

  operation<{ pattern_id: number }>(app, taskApis.dimension_fields, {
    schema: params({ pattern_id: id, is_new_action: { type: 'boolean' } }, ['pattern_id']),
    handle(request, { pattern_id }) {
      const { db } = request.server;
      if (!patternExists(db, pattern_id)) return noPattern();
      // Sorting by column and then by sort lets the loop below simply append: the fields arrive in
      // their final order.
      const rows = db
        .prepare(
          `SELECT column_no, definition FROM fields WHERE pattern_id = ? AND dynamic = 0 ORDER BY column_no, sort, id`,
        )
        .all(pattern_id) as Array<{ column_no: number; definition: string }>;
      // dimension id -> columns in order, each column holding its fields in order
      const dimensionData: Record<string, Array<{ items: FieldItem[] }>> = {};
      for (const row of rows) {
        const field = json<FieldItem>(row.definition);
        const columns = (dimensionData[String(field.dimension_id)] ??= []);
        // The column number is used as the index, so a dimension with fields in columns 0 and 2
        // gets an array with a hole at 1.
        (columns[row.column_no] ??= { items: [] }).items.push(field);
      }
      // Removes those holes and closes the columns up, so 0 and 2 become the first and second.
      // Left in, a hole would reach the client as null.
      for (const key of Object.keys(dimensionData)) dimensionData[key] = dimensionData[key].filter(Boolean);
      return ok({
        dimension_data: dimensionData,
        dynamic_field: { items: patternFields(db, pattern_id, true) },
      });
    },
  });

  operation<{ condition_values: Record<string, unknown> }>(app, taskApis.field_show_text, {
    schema: params({ condition_values: record }, ['condition_values']),
    handle: (request, p) => ok(showTexts(request.server.db, p.condition_values)),
  });

  // The schema only limits status to 2 or 3; whether 3 fits the task is decided in setNodeRecord,
  // which knows its action.
  operation<NodeRecordParams>(app, taskApis.set_node_record, {
    schema: params(
      {
        status: { type: 'integer', enum: [2, 3] },
        extra: { type: 'object', properties: { approval_comments: { type: 'string', maxLength: 1000 } } },
        read: { type: 'integer' },
        condition_values: record,
        pattern_id: id,
        trigger_notification_id: id,
      },
      ['status', 'condition_values', 'pattern_id', 'trigger_notification_id'],
    ),
    handle: (request, p) => setNodeRecord(request.server.db, request.userId, p),
  });

  operation<{ pattern_id: number }>(app, taskApis.form_field_logic_list, {
    schema: patternOnly,
    handle(request, { pattern_id }) {
      const { db } = request.server;
      if (!patternExists(db, pattern_id)) return noPattern();
      const rows = db
        .prepare(`SELECT rule FROM field_logic WHERE pattern_id = ? ORDER BY sort, id`)
        .all(pattern_id) as Array<{ rule: string }>;
      // Each rule is stored as text and parsed here, so the client gets objects and not strings to
      // parse again. One malformed rule would make the whole request fail.
      return ok({ logic_show: rows.map((r) => json(r.rule)) });
    },
  });

  operation(app, taskApis.firm_list, {
    schema: params({}),
    handle: (request) => ok({ list: firmTree(request.server.db) }),
  });

  operation(app, taskApis.department_list, {
    schema: params({}),
    handle: (request) => ok({ list: departmentTree(request.server.db) }),
  });

  operation(app, taskApis.job_tree_with_department, {
    schema: params({}),
    handle: (request) => ok({ list: jobTree(request.server.db) }),
  });

  operation<{ type_directory_id: number }>(app, taskApis.type_list, {
    schema: params({ type_directory_id: id }, ['type_directory_id']),
    handle: (request, p) => ok({ list: typeTree(request.server.db, p.type_directory_id) }),
  });

  // The required member written after the spread replaces the one that params returns, and anyOf
  // adds that at least one of the two ways to choose records is present. If both are sent,
  // recordList goes by the ids.
  operation<RecordListParams>(app, taskApis.form_record_list, {
    schema: {
      ...params({
        pattern_id: id,
        limit_record_ids: ids,
        per_page: { type: 'integer', minimum: 1, maximum: 1000 },
        page: { type: 'integer', minimum: 1 },
        need_filter_value_field_id: id,
      }),
      required: ['pattern_id'],
      // either the records of given ids, or a page of the picker
      anyOf: [{ required: ['limit_record_ids'] }, { required: ['page'] }],
    },
    handle: (request, p) => recordList(request.server.db, p),
  });

  operation<{ field_id: number }>(app, taskApis.get_relate_table_header_field, {
    schema: params({ field_id: id, use_position: { type: 'string', enum: ['detail'] } }, [
      'field_id',
      'use_position',
    ]),
    handle(request, { field_id }) {
      const { db } = request.server;
      const field = fieldsById(db, [field_id]).get(field_id);
      // The second element of pattern_type is the id of the related form. The optional steps give
      // undefined for an unknown field or one without this data, and the check below turns that
      // into a refusal.
      const related = (field?.extra?.pattern_type as unknown[] | undefined)?.[1];
      if (field?.field_type !== 'table_relation' || typeof related !== 'number') {
        return fail(NOT_FOUND, '关联字段不存在');
      }
      // These are the fields of the related form, not of the form that the relation field itself
      // stands in.
      return ok({ fields: patternFields(db, related) });
    },
  });
}
