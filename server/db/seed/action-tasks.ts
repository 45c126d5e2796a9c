import { ACTION_PATTERN } from './action-forms';

/**
 * The demo tasks of the four action forms (patterns in action-forms.ts), all routed to the first demo
 * account (13800000001). The pending ones head the pending list, the finished ones the finished list.
 * Permissions: "required" (drawn required, editable), "edit" and "write" (other texts: editable, not
 * required), "show" (drawn locked), "hide" (not drawn, value kept).
 *
 * Pending
 * - 41 fill "供应商资料登记" (5): groups 基本信息 / 供货信息 / 报价测算, two columns each.
 *   required: 供应商名称 (text), 供应商类型 (radio, default 原材料 by set_default), 成立日期 (date),
 *   供货品类 (checkbox), 单价 (amount, 2 digits), 数量 (number, whole, 件), 交付评级 (value_options, scores
 *   100/60/20, default 准时交付). edit/write: 联系电话 (phone), 登记时间 (date and time, defaults to now by
 *   date_type), 企业简介 (text, line "2"), 服务内容, 结算方式 (radio), 开票说明, 对接人 (personnel,
 *   defaults to the user), 归口部门 (organization, defaults to 质量部 by data_type "3"). show: 审核备注
 *   (textarea with a value: drawn only read-only), 货款 = 单价 × 数量, 税额 = ROUND(货款 × 0.13, 2), 价税合计 = SUM(货款, 税额),
 *   综合得分 = 交付评级 × 0.6 + 40 (1 digit, 分). hide: 内部编号 (a value the form keeps).
 *   Logic: 供货品类 (class_field) shows only for 原材料 or 零部件 and offers 钢材/塑料/电子元件 only;
 *   服务内容 (not_class_field, optional "required") shows only for 服务, and is then required;
 *   开票说明 (not_class_field, empty include list) shows once any 结算方式 is chosen.
 * - 42 approve "采购申请审批" (6): 申请信息 shown locked (text, radio, amount, date, value_options, text
 *   line "2"); 审批核定: 核定单价 and 核定数量 required, 需要复审 (radio) edit, 复审时间 (date and time)
 *   edit, shown only when 需要复审 is 是 and then required (not_class_field); 核定总价 = 核定单价 × 核定数量
 *   (show); 财务编码 hidden. Banner "部门审批通过：情况属实，同意上报".
 * - 43 approve "设备采购申请审批" (6): node_record_status 2, so every field is locked whatever its
 *   permission says (the same permissions as 42).
 * - 44 notice "关于三季度来料不良的通报" (7), unread: opening it acknowledges it (status 2, read 1).
 *   Banner from notice_content; all fields shown.
 * - 45 notice "关于交付延误的通报" (7), read already: opening it sends nothing; it stays pending.
 * - 46 problem "供应商服务评价" (8): 总体满意度 (radio), 交付及时性 and 质量稳定性 (value_options; 未评
 *   has no score) required; 服务得分 = (交付及时性 + 质量稳定性) / 2 shown; 主要问题 (checkbox, class_field:
 *   only for 一般 or 不满意, without 价格偏高); 改进建议 (not_class_field: only for 不满意, then required);
 *   回访信息: 联系人 (write), 联系电话, 回访时间 (date and time, defaults to now).
 * - 47 "流程转办确认", of the kind "transfer" that this client does not handle: only the navigation bar.
 * Finished (read-only, show texts)
 * - 48 approve "采购申请审批" (6), "审批通过", approval_comments "同意采购，请按核定数量执行".
 * - 49 approve "采购申请审批" (6), "审批不通过", approval_comments "预算超出年度计划".
 * - 50 fill "供应商资料登记" (5), "已提交", every field filled.
 * - 51 problem "供应商服务评价" (8), "已提交".
 * - 52 notice "关于节前质量检查的通报" (7), "已查看".
 * Pending tasks 9 to 31 and finished ones 32 to 40 (tasks.ts) use these four patterns too: five or six
 * more pending tasks of each kind, so the demo stays usable after the tasks above are handled.
 */

/** A workflow node record and the task it routes to one user. */
export interface DemoTask {
  id: number;
  user_id: number;
  initiator_id: number;
  /** the four kinds of this client, or another kind a workflow may raise */
  action: string;
  title: string;
  pattern_id: number;
  flow_name: string;
  condition: Record<string, unknown>;
  permission: Record<string, string>;
  extra?: Record<string, unknown>;
  /** the node record's status; 1 (open for editing) unless given */
  node_status?: number;
  /** handled already: its result text */
  finished?: string;
  read?: number;
  /** how many hours ago it was raised */
  age: number;
}

const all = (ids: number[], permission: string) =>
  Object.fromEntries(ids.map((id) => [String(id), permission]));

export const registrationEditable: Record<string, string> = {
  '5101': 'required',
  '5102': 'required',
  '5103': 'edit',
  '5104': 'required',
  '5105': 'edit',
  '5106': 'write',
  '5201': 'required',
  '5202': 'edit',
  '5203': 'show',
  '5204': 'hide',
  '5205': 'edit',
  '5206': 'edit',
  '5207': 'edit',
  '5208': 'edit',
  '5301': 'required',
  '5302': 'required',
  '5303': 'required',
  ...all([5311, 5312, 5313, 5314], 'show'),
};
const registrationShown = all(
  Object.keys(registrationEditable)
    .filter((id) => id !== '5204')
    .map(Number),
  'show',
);
export const registrationStart = { '5203': '请补充近三年的主要客户', '5204': 'NB-0417' };
const registrationFilled = {
  '5101': '杭州联创包装材料有限公司',
  '5102': 1,
  '5103': '0571-88776655',
  '5104': '2012-04-09',
  '5105': '2026-12-01 09:30:00',
  '5106': '专注环保包装二十年，年产能三万吨。',
  '5201': [1, 2],
  '5203': '资料齐全',
  '5204': 'NB-0388',
  '5205': 1,
  '5206': '按月开具增值税专用发票',
  '5207': [1],
  '5208': [12],
  '5301': 12.5,
  '5302': '400',
  '5303': 1,
  '5311': 5000,
  '5312': 650,
  '5313': 5650,
  '5314': 100,
};

export const purchaseApproval: Record<string, string> = {
  ...all([6101, 6102, 6103, 6104, 6105, 6106], 'show'),
  '6201': 'required',
  '6202': 'required',
  '6203': 'edit',
  '6204': 'edit',
  '6211': 'show',
  '6212': 'hide',
};
export const purchaseRequest = {
  '6101': '采购数控机床两台',
  '6102': 3,
  '6103': 860000,
  '6104': '2027-01-15',
  '6105': 2,
  '6106': '现有设备老化，影响交付周期。',
  '6212': 'CW-2026-118',
};
const purchaseDecided = { ...purchaseRequest, '6201': 428000, '6202': '2', '6203': 2, '6211': 856000 };

export const bulletinShown = all([7101, 7102, 7103, 7104, 7105], 'show');
export const bulletin = (title: string) => ({
  '7101': title,
  '7102': 1,
  '7103': [1, 3],
  '7104': '2026-12-20',
  '7105': '请相关供应商于月底前提交整改报告。',
});

export const evaluationAsked: Record<string, string> = {
  ...all([8001, 8002, 8003], 'required'),
  '8004': 'show',
  '8011': 'edit',
  '8012': 'edit',
  '8101': 'write',
  '8102': 'edit',
  '8103': 'edit',
};
const evaluationAnswered = {
  '8001': 3,
  '8002': 2,
  '8003': 1,
  '8004': 8,
  '8011': [1, 3],
  '8101': '陈静',
  '8102': '13800000005',
  '8103': '2026-12-10 14:00:00',
};

/** A purchase request approved or rejected already, with the approver's comment. */
function decidedPurchase(
  id: number,
  initiator_id: number,
  condition: Record<string, unknown>,
  result: string,
  approval_comments: string,
  age: number,
): DemoTask {
  return {
    id,
    user_id: 1,
    initiator_id,
    action: 'approve',
    title: '采购申请审批',
    pattern_id: ACTION_PATTERN.purchase,
    flow_name: '采购申请流程',
    condition,
    permission: { ...all(Object.keys(purchaseApproval).map(Number), 'show'), '6212': 'hide' },
    extra: { status_text: result, approval_comments },
    finished: result,
    read: 1,
    age,
  };
}

const FLOW = {
  registration: '供应商登记流程',
  purchase: '采购申请流程',
  bulletin: '质量通报',
  evaluation: '服务评价',
} as const;

export const actionTasks: DemoTask[] = [
  {
    id: 41,
    user_id: 1,
    initiator_id: 3,
    action: 'fill',
    title: '供应商资料登记',
    pattern_id: ACTION_PATTERN.registration,
    flow_name: FLOW.registration,
    condition: registrationStart,
    permission: registrationEditable,
    age: 0.5,
  },
  {
    id: 42,
    user_id: 1,
    initiator_id: 4,
    action: 'approve',
    title: '采购申请审批',
    pattern_id: ACTION_PATTERN.purchase,
    flow_name: FLOW.purchase,
    condition: purchaseRequest,
    permission: purchaseApproval,
    extra: { status_text: '部门审批通过', approval_comments: '情况属实，同意上报' },
    age: 0.8,
  },
  {
    id: 43,
    user_id: 1,
    initiator_id: 4,
    action: 'approve',
    title: '设备采购申请审批',
    pattern_id: ACTION_PATTERN.purchase,
    flow_name: FLOW.purchase,
    condition: { ...purchaseRequest, '6201': 430000, '6202': '2', '6211': 860000 },
    permission: purchaseApproval,
    extra: { status_text: '部门审批通过', approval_comments: '同意' },
    node_status: 2,
    age: 1,
  },
  {
    id: 44,
    user_id: 1,
    initiator_id: 5,
    action: 'notice',
    title: '关于三季度来料不良的通报',
    pattern_id: ACTION_PATTERN.bulletin,
    flow_name: FLOW.bulletin,
    condition: bulletin('关于三季度来料不良的通报'),
    permission: bulletinShown,
    extra: { notice_content: '三季度钢材来料不良率上升，请相关供应商于月底前提交整改报告。' },
    age: 1.2,
  },
  {
    id: 45,
    user_id: 1,
    initiator_id: 5,
    action: 'notice',
    title: '关于交付延误的通报',
    pattern_id: ACTION_PATTERN.bulletin,
    flow_name: FLOW.bulletin,
    condition: { ...bulletin('关于交付延误的通报'), '7102': 2 },
    permission: bulletinShown,
    extra: { notice_content: '十一月有三批次交付延误，请各供应商核对排产计划。' },
    read: 1,
    age: 1.4,
  },
  {
    id: 46,
    user_id: 1,
    initiator_id: 3,
    action: 'problem',
    title: '供应商服务评价',
    pattern_id: ACTION_PATTERN.evaluation,
    flow_name: FLOW.evaluation,
    condition: {},
    permission: evaluationAsked,
    age: 1.6,
  },
  {
    id: 47,
    user_id: 1,
    initiator_id: 6,
    action: 'transfer',
    title: '流程转办确认',
    pattern_id: ACTION_PATTERN.registration,
    flow_name: '流程转办',
    condition: registrationFilled,
    permission: registrationShown,
    age: 1.8,
  },
  decidedPurchase(48, 4, purchaseDecided, '审批通过', '同意采购，请按核定数量执行', 3),
  decidedPurchase(
    49,
    6,
    { ...purchaseDecided, '6101': '采购办公桌椅四十套', '6102': 2, '6103': 96000 },
    '审批不通过',
    '预算超出年度计划',
    4,
  ),
  {
    id: 50,
    user_id: 1,
    initiator_id: 3,
    action: 'fill',
    title: '供应商资料登记',
    pattern_id: ACTION_PATTERN.registration,
    flow_name: FLOW.registration,
    condition: registrationFilled,
    permission: registrationShown,
    finished: '已提交',
    read: 1,
    age: 5,
  },
  {
    id: 51,
    user_id: 1,
    initiator_id: 3,
    action: 'problem',
    title: '供应商服务评价',
    pattern_id: ACTION_PATTERN.evaluation,
    flow_name: FLOW.evaluation,
    condition: evaluationAnswered,
    permission: all(Object.keys(evaluationAsked).map(Number), 'show'),
    finished: '已提交',
    read: 1,
    age: 6,
  },
  {
    id: 52,
    user_id: 1,
    initiator_id: 5,
    action: 'notice',
    title: '关于节前质量检查的通报',
    pattern_id: ACTION_PATTERN.bulletin,
    flow_name: FLOW.bulletin,
    condition: bulletin('关于节前质量检查的通报'),
    permission: bulletinShown,
    extra: { notice_content: '节前请完成库存物料的质量自查。' },
    finished: '已查看',
    read: 1,
    age: 7,
  },
];
