import type { Db } from '../index';
import { PATTERN } from './forms';

const HOUR = 3_600_000;

/** A workflow node record and the task it routes to one user. */
interface DemoTask {
  id: number;
  user_id: number;
  initiator_id: number;
  action: 'approve' | 'fill' | 'notice' | 'problem';
  title: string;
  pattern_id: number;
  flow_name: string;
  condition: Record<string, unknown>;
  permission: Record<string, string>;
  extra?: Record<string, unknown>;
  /** handled already: its result text */
  finished?: string;
  read?: number;
  /** how many hours ago it was raised */
  age: number;
}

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
const entryShown = Object.fromEntries(Object.keys(entryEditable).map((id) => [id, 'show']));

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

export const demoTasks: DemoTask[] = [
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

export function seedTasks(db: Db): void {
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
  for (const t of demoTasks) {
    const raised = now - t.age * HOUR;
    record.run(
      t.id,
      t.pattern_id,
      t.flow_name,
      t.finished ? 2 : 1,
      JSON.stringify(t.condition),
      JSON.stringify(t.permission),
      JSON.stringify(t.extra ?? {}),
    );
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
