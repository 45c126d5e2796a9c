import type { Db } from '../../db';
import { BAD_INPUT, fail, ok, type Envelope } from '../../envelope';
import { fieldsById, type FieldItem } from '../show-text';
import { json, noTask, userTask, type Action } from './queries';
import { storeRelatedRecords } from './relations';

/** A refusal found inside a transaction: thrown so that the transaction is rolled back. */
class Refused extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.message);
  }
}

export const MISSING_VALUE = 1005;

/** Permissions under which the user may change a field's value. */
const editable = (permission: string | undefined) =>
  permission !== undefined && permission !== '' && permission !== 'hide' && permission !== 'show';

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
  const merged = new Map(Object.entries(stored));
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
  for (const [fieldId, permission] of Object.entries(permissions)) {
    const field = fields.get(Number(fieldId));
    if (permission === 'required' && field && blank(values[fieldId])) return field;
  }
  return undefined;
}

const RESULT_TEXT: Record<Action, (status: number) => string> = {
  approve: (status) => (status === 3 ? '审批不通过' : '审批通过'),
  fill: () => '已提交',
  problem: () => '已提交',
  notice: () => '已查看',
};

export interface NodeRecordParams {
  status: number;
  extra?: { approval_comments?: string };
  read: number;
  condition_values: Record<string, unknown>;
  pattern_id: number;
  trigger_notification_id: number;
}

export function setNodeRecord(db: Db, userId: number, p: NodeRecordParams) {
  const found = userTask(db, userId, p.trigger_notification_id);
  if (!found) return noTask();
  const { task, node } = found;
  if (node.pattern_id !== p.pattern_id) return fail(BAD_INPUT, '参数错误：表单与任务不符');
  if (p.status !== 2 && !(task.action === 'approve' && p.status === 3)) {
    return fail(BAD_INPUT, '参数错误：状态不正确');
  }
  if (task.status === 'finish') return ok({ result: false, message: '该任务已处理，请勿重复提交' });

  const permissions = json<Record<string, string>>(node.condition_permission);
  // a notice is only acknowledged: its form is not sent back
  const values =
    task.action === 'notice'
      ? json<Record<string, unknown>>(node.condition_values)
      : mergeValues(json(node.condition_values), p.condition_values, permissions);
  if (task.action !== 'notice') {
    const missing = firstMissing(values, permissions, fieldsById(db, Object.keys(permissions).map(Number)));
    if (missing) return fail(MISSING_VALUE, `请填写${missing.name}`);
  }
  const statusText = RESULT_TEXT[task.action](p.status);
  const extra =
    task.action === 'approve'
      ? { status_text: statusText, approval_comments: p.extra?.approval_comments ?? '' }
      : json<Record<string, unknown>>(node.extra);
  const now = Date.now();
  const submit = db.transaction(() => {
    const stored = storeRelatedRecords(db, values, fieldsById(db, Object.keys(values).map(Number)));
    if ('refused' in stored) throw new Refused(stored.refused);
    db.prepare(`UPDATE node_records SET status = 2, condition_values = ?, extra = ? WHERE id = ?`).run(
      JSON.stringify(stored.values),
      JSON.stringify(extra),
      node.id,
    );
    db.prepare(
      `UPDATE tasks SET status = 'finish', status_text = ?, read = 1, updated_at = ? WHERE id = ?`,
    ).run(statusText, now, task.id);
  });
  try {
    submit();
  } catch (error) {
    if (error instanceof Refused) return error.envelope;
    throw error;
  }
  return ok({ result: true, message: '提交成功' });
}
