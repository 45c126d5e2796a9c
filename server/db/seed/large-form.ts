import type { Db } from '../types';
import { buildCalculateExtra } from '../../../src/utils/calculate';
import { field, options, type Field } from './forms';

/** How the fields of a large form are spread: groups, and columns in each group. */
const DIMENSIONS = 4;
const COLUMNS = 2;

/** The simple field types a large form mixes, in turn; a calculation reads the number before it. */
const KINDS: Array<(id: number, dimension: number, n: number) => Field> = [
  (id, d, n) => field(id, d, `文本${n}`, 'text', { extra: { line: '1' } }),
  (id, d, n) => field(id, d, `数值${n}`, 'number', { extra: { unit: '件', digits: 0 } }),
  (id, d, n) => field(id, d, `金额${n}`, 'amount', { extra: { digits: 2 } }),
  (id, d, n) =>
    field(id, d, `运算${n}`, 'calculate', {
      extra: { unit: '元', digits: 2, ...buildCalculateExtra(`{${id - 2}} * {${id - 1}}`) },
    }),
  (id, d, n) =>
    field(id, d, `单选${n}`, 'radio', { options: options('甲', '乙', '丙'), placeholder: '请选择' }),
  (id, d, n) =>
    field(id, d, `多选${n}`, 'checkbox', { options: options('一', '二', '三', '四'), placeholder: '请选择' }),
  (id, d, n) => field(id, d, `日期${n}`, 'date', { extra: { type: '1' }, placeholder: '请选择' }),
  (id, d, n) => field(id, d, `电话${n}`, 'phone'),
  (id, d, n) =>
    field(id, d, `评分${n}`, 'value_options', {
      options: [
        { id: 1, name: '好', score: 3 },
        { id: 2, name: '中', score: 2 },
      ],
      placeholder: '请选择',
    }),
  (id, d, n) => field(id, d, `说明${n}`, 'text', { extra: { line: '2' } }),
];

const nextId = (db: Db, table: string) =>
  (db.prepare(`SELECT coalesce(max(id), 0) + 1 AS next FROM ${table}`).get() as { next: number }).next;

/**
 * Adds, for the account `username`, a pending fill task at the head of its list whose form has
 * `fieldCount` fields of the simple types, spread over a few groups of two columns, every field
 * editable and every fifth one required. Returns the task's id (its node record has the same).
 * For measuring how the task screen copes with a large form.
 */
export function addLargeFillTask(db: Db, username: string, fieldCount: number): number {
  const user = db.prepare(`SELECT id FROM users WHERE username = ?`).get(username) as
    { id: number } | undefined;
  if (!user) throw new Error(`no account ${username}`);
  return db.transaction(() => {
    const patternId = nextId(db, 'patterns');
    const firstDimension = nextId(db, 'dimensions');
    let fieldId = Math.max(nextId(db, 'fields'), 1_000_000);
    const taskId = Math.max(nextId(db, 'tasks'), nextId(db, 'node_records'));
    db.prepare(`INSERT INTO patterns (id, name) VALUES (?, ?)`).run(patternId, `大表单（${fieldCount}项）`);
    const dimension = db.prepare(`INSERT INTO dimensions (id, pattern_id, name, sort) VALUES (?, ?, ?, ?)`);
    for (let d = 0; d < DIMENSIONS; d += 1) dimension.run(firstDimension + d, patternId, `分组${d + 1}`, d);
    const row = db.prepare(
      `INSERT INTO fields (id, pattern_id, column_no, sort, dynamic, definition) VALUES (?, ?, ?, ?, 0, ?)`,
    );
    const permission: Record<string, string> = {};
    const perGroup = Math.ceil(fieldCount / DIMENSIONS);
    for (let n = 0; n < fieldCount; n += 1) {
      const group = Math.floor(n / perGroup);
      const place = n % perGroup;
      const column = Math.floor((place * COLUMNS) / perGroup);
      const definition = KINDS[n % KINDS.length](fieldId, firstDimension + group, n + 1);
      row.run(fieldId, patternId, column, place, JSON.stringify(definition));
      permission[String(fieldId)] = n % 5 === 0 ? 'required' : 'edit';
      fieldId += 1;
    }
    db.prepare(
      `INSERT INTO node_records (id, pattern_id, flow_name, status, condition_values, condition_permission, extra)
       VALUES (?, ?, '大表单流程', 1, '{}', ?, '{}')`,
    ).run(taskId, patternId, JSON.stringify(permission));
    const now = Date.now();
    db.prepare(
      `INSERT INTO tasks (id, user_id, node_record_id, action, title, initiator_id, read, status, status_text,
                          created_at, updated_at)
       VALUES (?, ?, ?, 'fill', ?, ?, 0, 'pending', '', ?, ?)`,
    ).run(taskId, user.id, taskId, `大表单填写（${fieldCount}项）`, user.id, now, now);
    return taskId;
  })();
}
