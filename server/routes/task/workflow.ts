import {
  apply_logic_show,
  createLogicState,
  judge_field_show,
  type LogicField,
} from '../../../src/utils/logic';
import { isBlank } from '../../../src/utils/string';
import { write, type Db } from '../../db';
import { BAD_INPUT, fail, ok, type Envelope } from '../../envelope';
import { fieldsById, type FieldItem } from '../../db/fields';
import { formFields, json, logicRules, noTask, userTask, type NodeRecordRow } from './queries';
import { recalculateAll } from './calculated';
import { storeRelatedRecords } from './relations';
import { valueCheck, valueProblem, type ValueContext } from './values';

/** A refusal found inside a transaction: thrown so that the transaction is rolled back. */
class Refused extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.message);
  }
}

/** Permissions under which the user may change a field's value. */
export const editable = (permission: string | undefined) =>
  typeof permission === 'string' && permission !== '' && permission !== 'hide' && permission !== 'show';

/** The result text of a handled task, by its kind and the record's status. */
const RESULT_TEXT: Record<string, (status: number) => string> = {
  approve: (status) => (status === 3 ? '审批不通过' : '审批通过'),
  fill: () => '已提交',
  problem: () => '已提交',
  notice: () => '已查看',
};

type Values = Record<string, unknown>;
type Permissions = Record<string, string>;

/**
 * The stored values after a submission: only fields the user may edit take the submitted
 * value (or lose it, when the form dropped it); everything else stays as it was.
 */
function mergeValues(stored: Values, submitted: Values, permissions: Permissions): Values {
  const merged = new Map(Object.entries(stored));
  for (const [fieldId, permission] of Object.entries(permissions)) {
    if (!editable(permission)) continue;
    if (Object.hasOwn(submitted, fieldId)) merged.set(fieldId, submitted[fieldId]);
    else merged.delete(fieldId);
  }
  return Object.fromEntries(merged);
}

/**
 * Why the values cannot be recorded, naming the field: a value that does not fit its field, or an
 * empty field that its permission or its logic makes required. A field that the logic hides is
 * not required; its rules are judged on the values as the form has them, in the form's order.
 */
export function formProblem(
  fields: FieldItem[],
  rules: unknown[],
  values: Values,
  permissions: Permissions,
  context?: ValueContext,
): string | undefined {
  const mayEdit = fields.filter((f) => editable(permissions[f.id]));
  for (const field of mayEdit) {
    const problem = valueProblem(field, values[field.id], context);
    if (problem) return problem;
  }
  const logic = createLogicState();
  apply_logic_show(logic, rules);
  // the show test drops the values of hidden fields, as the form does: on a copy
  const shown = { ...values };
  for (const field of fields) {
    // the definition's own flag counts only where no permission decides: the logic alone sets it here
    const judged: LogicField = { ...(field as LogicField), required: 0 };
    if (!judge_field_show(logic, shown, judged, true) || !editable(permissions[field.id])) continue;
    if (field.read_only === 1) continue;
    const required = permissions[field.id] === 'required' || judged.required === 1;
    if (required && isBlank(values[field.id])) return `${valueCheck(field.field_type).ask}${field.name}`;
  }
  return undefined;
}

export interface NodeRecordParams {
  status: number;
  extra?: { approval_comments?: string };
  read?: number;
  condition_values: Values;
  pattern_id: number;
  trigger_notification_id: number;
}

const refuse = (message: string) => ok({ result: false, message });

/** The values a handled task leaves behind, or why it cannot be handled with these values. */
function recordedValues(
  db: Db,
  action: string,
  node: NodeRecordRow,
  submitted: Values,
  context?: ValueContext,
) {
  const stored = json<Values>(node.condition_values);
  // a notice is only acknowledged: its form is not sent back; a node record that is no longer
  // open takes no value from the form
  if (action === 'notice' || node.status !== 1) return { values: stored };
  const permissions = json<Permissions>(node.condition_permission);
  const fields = formFields(db, node.pattern_id);
  const values = mergeValues(stored, submitted, permissions);
  recalculateAll(fields, values);
  const problem = formProblem(fields, logicRules(db, node.pattern_id), values, permissions, context);
  return problem ? { problem } : { values };
}

export async function setNodeRecord(
  db: Db,
  userId: number,
  p: NodeRecordParams,
  context?: ValueContext,
): Promise<Envelope> {
  const found = userTask(db, userId, p.trigger_notification_id);
  if (!found) return noTask();
  const { task, node } = found;
  if (node.pattern_id !== p.pattern_id) return fail(BAD_INPUT, '参数错误：表单与任务不符');
  if (p.status !== 2 && !(task.action === 'approve' && p.status === 3)) {
    return fail(BAD_INPUT, '参数错误：状态不正确');
  }
  if (task.status === 'finish') return refuse('该任务已处理，请勿重复提交');
  const resultText = Object.hasOwn(RESULT_TEXT, task.action) ? RESULT_TEXT[task.action] : undefined;
  if (!resultText) return refuse('该任务无法在此处理');

  const recorded = recordedValues(db, task.action, node, p.condition_values, context);
  if (recorded.problem) return refuse(recorded.problem);
  const statusText = resultText(p.status);
  const extra =
    task.action === 'approve'
      ? { status_text: statusText, approval_comments: p.extra?.approval_comments ?? '' }
      : json<Values>(node.extra);
  const handle = () => {
    // only a task still pending is handled: a record that raced another one changes nothing
    const moved = db
      .prepare(
        `UPDATE tasks SET status = 'finish', status_text = ?, read = 1, updated_at = ? WHERE id = ? AND status = 'pending'`,
      )
      .run(statusText, Date.now(), task.id);
    if (moved.changes === 0) throw new Refused(refuse('该任务已处理，请勿重复提交'));
    const values = recorded.values!;
    const stored = storeRelatedRecords(db, values, fieldsById(db, Object.keys(values).map(Number)), context);
    if ('refused' in stored) throw new Refused(stored.refused);
    db.prepare(`UPDATE node_records SET status = 2, condition_values = ?, extra = ? WHERE id = ?`).run(
      JSON.stringify(stored.values),
      JSON.stringify(extra),
      node.id,
    );
  };
  try {
    await write(db, handle);
  } catch (error) {
    if (error instanceof Refused) return error.envelope;
    throw error;
  }
  return ok({ result: true, message: '提交成功' });
}
