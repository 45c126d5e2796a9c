/*
 * Builds the list of demo tasks and writes each one as a node record plus the task that points at
 * it. Featured tasks are spelled out in full, while the longer runs of pending and finished ones
 * are short tuples that `kindForms` expands with a form, values and permissions. `demoTasks` joins
 * both with the action tasks, and `seedTasks` hands the result to `insertTasks`, which also takes
 * other lists. Ids are assigned by position, so the lengths of the tuple lists matter. Ages are
 * hours before the moment of seeding, so the tasks look equally recent whenever they are seeded.
 */
import type { Db } from '../types';
import { ACTION_PATTERN } from './action-forms';
import {
  actionTasks,
  bulletin,
  bulletinShown,
  evaluationAsked,
  purchaseApproval,
  purchaseRequest,
  registrationEditable,
  registrationStart,
  type DemoTask,
} from './action-tasks';
import { PATTERN } from './forms';

/**
 * The demo tasks. Those of the four action forms (41 to 52) are listed with what each shows in
 * action-tasks.ts. Here besides: 1 to 7, the supplier entry (pattern 1, with the pickers and related
 * records), the survey (3) and the quality notice (4); 8 for the second demo account; 9 to 31 more
 * pending tasks of every kind and 32 to 40 more finished ones, on the four action forms. `npm run
 * demo:reset` brings every task back as seeded.
 */

const HOUR = 3_600_000;

/**
 * Permissions by field id for a supplier entry still to be filled in: `required` must be answered,
 * `edit` may be, `show` is read only. The ids are strings because they become JSON object keys.
 */
const entryEditable: Record<string, string> = {
  '1001': 'required',
  '1002': 'required',
  '1003': 'edit',
  '1004': 'edit',
  '1005': 'edit',
  '1006': 'edit',
  '1007': 'edit',
  '1008': 'edit',
  '1009': 'edit',
  '1010': 'edit',
  '1011': 'edit',
  '1012': 'edit',
  '1014': 'show',
};
/**
 * Derived from the editable map so that both cover the same fields: a field added there shows up
 * read only in the approvals and finished entries as well.
 */
const entryShown = Object.fromEntries(Object.keys(entryEditable).map((id) => [id, 'show']));

/**
 * Values shared by several tasks. `insertTasks` only turns them into JSON, and a task that needs a
 * difference spreads them into a new object, as task 6 does with its firm name.
 */
const filledEntry = {
  '1001': '苏州恒达金属制品有限公司',
  '1002': 1,
  '1003': [1, 3],
  '1004': 500,
  '1005': '2015-06-18',
  '1006': '0512-66881234',
  '1007': [3],
  '1008': [11],
  '1009': 1250000.5,
  '1010': [11],
  '1012': [1, 2],
  '1014': [3],
};

/**
 * Ids here are fixed and stay below `FIRST_MORE_ID`. `finished` decides the state: with a text the
 * task is done and shows that text, without it the task is pending. `age` is in hours.
 */
const featuredTasks: DemoTask[] = [
  {
    id: 1,
    user_id: 1,
    initiator_id: 3,
    action: 'fill',
    title: '供应商准入资料填写',
    pattern_id: PATTERN.supplierEntry,
    flow_name: '供应商准入流程',
    condition: { '1001': '宁波新材塑胶有限公司', '1002': 2 },
    permission: entryEditable,
    age: 2,
  },
  {
    id: 2,
    user_id: 1,
    initiator_id: 4,
    action: 'approve',
    title: '供应商准入审批',
    pattern_id: PATTERN.supplierEntry,
    flow_name: '供应商准入流程',
    condition: filledEntry,
    permission: entryShown,
    extra: { status_text: '初审通过', approval_comments: '资料齐全，同意进入复审' },
    age: 5,
  },
  {
    id: 3,
    user_id: 1,
    initiator_id: 5,
    action: 'notice',
    title: '关于加强来料检验的通知',
    pattern_id: PATTERN.qualityNotice,
    flow_name: '质量通知',
    condition: { '4001': '关于加强来料检验的通知', '4002': '2026-12-01' },
    permission: { '4001': 'show', '4002': 'show' },
    extra: { notice_content: '请各供应商于12月1日前完成来料检验流程的更新。' },
    age: 8,
  },
  {
    id: 4,
    user_id: 1,
    initiator_id: 3,
    action: 'problem',
    title: '年度供应商满意度调查',
    pattern_id: PATTERN.survey,
    flow_name: '满意度调查',
    condition: {},
    permission: { '3001': 'required', '3002': 'required', '3003': 'edit' },
    age: 20,
  },
  {
    id: 5,
    user_id: 1,
    initiator_id: 4,
    action: 'approve',
    title: '供应商准入审批',
    pattern_id: PATTERN.supplierEntry,
    flow_name: '供应商准入流程',
    condition: filledEntry,
    permission: entryShown,
    extra: { status_text: '审批通过', approval_comments: '同意' },
    finished: '审批通过',
    read: 1,
    age: 48,
  },
  {
    id: 6,
    user_id: 1,
    initiator_id: 5,
    action: 'approve',
    title: '供应商准入审批',
    pattern_id: PATTERN.supplierEntry,
    flow_name: '供应商准入流程',
    condition: { ...filledEntry, '1001': '东莞华信电子有限公司' },
    permission: entryShown,
    extra: { status_text: '审批不通过', approval_comments: '营业执照已过期' },
    finished: '审批不通过',
    read: 1,
    age: 72,
  },
  {
    id: 7,
    user_id: 1,
    initiator_id: 3,
    action: 'fill',
    title: '供应商准入资料填写',
    pattern_id: PATTERN.supplierEntry,
    flow_name: '供应商准入流程',
    condition: filledEntry,
    permission: entryShown,
    finished: '已提交',
    read: 1,
    age: 96,
  },
  {
    id: 8,
    user_id: 2,
    initiator_id: 3,
    action: 'fill',
    title: '供应商准入资料填写',
    pattern_id: PATTERN.supplierEntry,
    flow_name: '供应商准入流程',
    condition: {},
    permission: entryEditable,
    age: 3,
  },
];

/**
 * The four kinds the tuples below may use. `kindForms` is a `Record` over them, so a kind added
 * here does not compile until it has a form.
 */
type Kind = 'approve' | 'fill' | 'notice' | 'problem';

/** What a task of each kind carries besides its title: the form, its values and permissions. */
const kindForms: Record<
  Kind,
  (title: string) => Omit<DemoTask, 'id' | 'user_id' | 'initiator_id' | 'action' | 'title' | 'age'>
> = {
  // Each entry is a function because a notice builds its contents from the title; the other kinds
  // ignore the argument.
  fill: () => ({
    pattern_id: ACTION_PATTERN.registration,
    flow_name: '供应商登记流程',
    condition: registrationStart,
    permission: registrationEditable,
  }),
  // This `extra` is what a pending approval shows, an earlier step already passed. Finished
  // approvals replace it with their own outcome in `demoTasks`.
  approve: () => ({
    pattern_id: ACTION_PATTERN.purchase,
    flow_name: '采购申请流程',
    condition: purchaseRequest,
    permission: purchaseApproval,
    extra: { status_text: '部门审批通过', approval_comments: '资料齐全' },
  }),
  // The title goes into the form values as well as the notice text, so both agree with the heading
  // of the task.
  notice: (title) => ({
    pattern_id: ACTION_PATTERN.bulletin,
    flow_name: '质量通报',
    condition: bulletin(title),
    permission: bulletinShown,
    extra: { notice_content: `${title}，请各相关人员知悉。` },
  }),
  // Nothing is answered yet, so the values start as an empty object, even for the finished
  // questionnaires.
  problem: () => ({
    pattern_id: ACTION_PATTERN.evaluation,
    flow_name: '服务评价',
    condition: {},
    permission: evaluationAsked,
  }),
};

// The first signed-in demo account pages through three pages of pending tasks and two of
// finished ones, of every kind and from colleagues of several departments. All are older
// than the featured tasks above, which stay at the top of each list.
const morePending: Array<[Kind, string, number]> = [
  ['approve', '采购合同审批', 6],
  ['fill', '供应商信息变更填写', 7],
  ['notice', '关于春节期间停工安排的通知', 9],
  ['problem', '供应商服务质量问卷', 10],
  ['approve', '供应商资质年审审批', 3],
  ['fill', '供应商年度自评填写', 8],
  ['notice', '关于更新供应商行为准则的通知', 4],
  ['problem', '交付及时性调查问卷', 5],
  ['approve', '付款申请审批', 4],
  ['fill', '样品检验结果填写', 9],
  ['notice', '关于开展年度审核的通知', 3],
  ['problem', '新供应商入驻体验问卷', 6],
  ['approve', '供应商等级调整审批', 10],
  ['fill', '供货能力调查表填写', 5],
  ['notice', '关于调整对账周期的通知', 7],
  ['problem', '质量管理现状问卷', 8],
  ['approve', '新物料引入审批', 3],
  ['fill', '质量整改报告填写', 4],
  ['notice', '关于系统升级维护的通知', 6],
  ['problem', '数字化协同需求问卷', 9],
  ['approve', '供应商整改结果审批', 5],
  ['notice', '关于包装规范调整的通知', 10],
  ['problem', '售后响应满意度问卷', 7],
];

/**
 * Each row holds kind, title, initiator id and the outcome text. That text becomes the task's
 * status text, and for approvals the `status_text` of the node record too.
 */
const moreFinished: Array<[Kind, string, number, string]> = [
  ['approve', '采购合同审批', 4, '审批通过'],
  ['fill', '供应商信息变更填写', 6, '已提交'],
  ['approve', '付款申请审批', 9, '审批不通过'],
  ['notice', '关于节前安全检查的通知', 5, '已查看'],
  ['approve', '供应商资质年审审批', 7, '审批通过'],
  ['problem', '年度合作满意度问卷', 3, '已提交'],
  ['approve', '新物料引入审批', 10, '审批不通过'],
  ['fill', '样品检验结果填写', 8, '已提交'],
  ['approve', '供应商等级调整审批', 6, '审批通过'],
];

/**
 * Follows featured ids 1 to 8. The 23 pending rows take 9 to 31 and the 9 finished rows 32 to 40,
 * right up to the action tasks at 41. One more row in either list would give the last finished
 * task id 41, already in use, so these ranges have to move together.
 */
const FIRST_MORE_ID = 9;

/**
 * The order of the spreads matters: `extra` for a finished approval comes after `kindForms`, so a
 * rejected one says 审批不通过 and not the 部门审批通过 of the pending form. Ages keep the generated tasks
 * behind the featured ones: pending run from 24 to 134 hours against at most 20 there, finished
 * from 120 to 224 against at most 96.
 */
export const demoTasks: DemoTask[] = [
  ...actionTasks,
  ...featuredTasks,
  ...morePending.map(([action, title, initiator_id], i): DemoTask => ({
    id: FIRST_MORE_ID + i,
    user_id: 1,
    initiator_id,
    action,
    title,
    ...kindForms[action](title),
    age: 24 + 5 * i,
  })),
  ...moreFinished.map(([action, title, initiator_id, finished], i): DemoTask => ({
    id: FIRST_MORE_ID + morePending.length + i,
    user_id: 1,
    initiator_id,
    action,
    title,
    ...kindForms[action](title),
    ...(action === 'approve' ? { extra: { status_text: finished, approval_comments: '' } } : {}),
    finished,
    read: 1,
    age: 120 + 13 * i,
  })),
];

export function seedTasks(db: Db): void {
  insertTasks(db, demoTasks);
}

/** Node records and the tasks that route them, raised the given hours ago. */
export function insertTasks(db: Db, tasks: DemoTask[]): void {
  // Read once for the whole batch, so the gaps between tasks are exactly the differences of their
  // ages.
  const now = Date.now();
  const record = db.prepare(
    `INSERT INTO node_records (id, pattern_id, flow_name, status, condition_values, condition_permission, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const task = db.prepare(
    `INSERT INTO tasks (id, user_id, node_record_id, action, title, initiator_id, read, status, status_text,
                        created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of tasks) {
    // An age of 2 gives a time 7,200,000 ms before `now`.
    const raised = now - t.age * HOUR;
    // The record goes in before the task that refers to it. An explicit `node_status` wins;
    // otherwise a finished task gets 2 and a pending one 1. Values, permissions and extras are
    // stored as JSON text, with `{}` where a task has no extras.
    record.run(
      t.id,
      t.pattern_id,
      t.flow_name,
      t.node_status ?? (t.finished ? 2 : 1),
      JSON.stringify(t.condition),
      JSON.stringify(t.permission),
      JSON.stringify(t.extra ?? {}),
    );
    // The task reuses its own id as the node record id. A finished task counts as updated one hour
    // after it was raised: task 5, raised 48 hours ago, was last updated 47 hours ago. A pending
    // one has equal times.
    task.run(
      t.id,
      t.user_id,
      t.id,
      t.action,
      t.title,
      t.initiator_id,
      t.read ?? 0,
      t.finished ? 'finish' : 'pending',
      t.finished ?? '',
      raised,
      t.finished ? raised + HOUR : raised,
    );
  }
}
