// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { taskApis } from '../../../src/contract/operations/task';
import { startBackend, type Backend } from '../testing';

/**
 * One server and one in-memory database serve every test here, so a handled task stays handled.
 * The refusals on task 41 therefore have to run before the test that records it; after that, each
 * would get the already-handled message instead of its own.
 */
let backend: Backend;
let session: string;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  session = await backend.signIn();
});

/**
 * The `data` of a refusal made by the workflow itself: it arrives in an ok envelope with `result`
 * false. Wrong parameters and unknown tasks are answered by an error code instead, so those tests
 * read `code`.
 */
type Answer = { result: boolean; message: string };
const submit = (params: Record<string, unknown>) =>
  backend.call<Answer>(taskApis.set_node_record, { read: 1, ...params }, session);
const detail = async (id: number) =>
  (
    await backend.call<{ condition: Record<string, unknown>; extra: unknown }>(
      taskApis.task_detail,
      { trigger_node_record_id: id, trigger_notification_id: id },
      session,
    )
  ).data!;
/**
 * The page of 100 keeps a task from being missed merely because it sits on a later page, since
 * callers look tasks up by id.
 */
const listed = async (status: 'pending' | 'finish') => {
  const answer = await backend.call<{ list: Array<{ id: number; status_text: string; read: number }> }>(
    taskApis.list,
    { pageNo: 1, pageSize: 100, status, action: null, initiater: null },
    session,
  );
  return answer.data!.list;
};

// the registration form of task 41, filled as a form would send it
const REGISTRATION = { pattern_id: 5, trigger_notification_id: 41, status: 2 };
/**
 * Values by field id that pass every check as they stand, so a test that changes one field is
 * refused for that field alone. The quantity '5302' is text on purpose: a number field takes '3'
 * as well as 3.
 */
const filled = {
  '5101': '宁波新材塑胶有限公司',
  '5102': 1,
  '5104': '2015-06-18',
  '5105': '2026-12-23T08:00:00.000Z',
  '5201': [1, 3],
  '5205': 2,
  '5207': [1],
  '5208': [12],
  '5301': 19.99,
  '5302': '3',
  '5303': 2,
};
const fill = (changes: Record<string, unknown>, task = 41) => {
  const values: Record<string, unknown> = { ...filled, ...changes };
  // An undefined change leaves the field out of the submission. `mergeValues` then deletes the
  // stored value of an editable field, so a required one is found blank even if it was filled
  // before.
  for (const [id, value] of Object.entries(changes)) if (value === undefined) delete values[id];
  return submit({ ...REGISTRATION, trigger_notification_id: task, condition_values: values });
};

const pendingIds = async () => (await listed('pending')).map((t) => t.id);

/** Refused: `result` false with the message, the task in its list and its values as they were. */
async function expectRefused(
  answer: () => Promise<{ code: number; data?: Answer }>,
  message: string,
  task = 41,
) {
  // `answer` is a function so that this snapshot is taken before the submission starts. Membership
  // of the pending list is compared, not required: for a task already handled it is false both
  // times.
  const before = [await detail(task), (await pendingIds()).includes(task)];
  expect((await answer()).data).toEqual({ result: false, message });
  expect([await detail(task), (await pendingIds()).includes(task)]).toEqual(before);
}

describe('the values of a node record', () => {
  // These values fail in the first pass of `formProblem`, which checks every editable field before
  // it looks for required ones. Ids are compared with their type, so '1' is not option 1, and
  // 'd11' has the form of a department's group id in the personnel tree.
  it.each([
    ['a list of one empty text in a required text field', { '5101': [''] }, '供应商名称须为文本'],
    ['a text in a number field', { '5302': '三' }, '数量须为数字'],
    ['decimals in a whole-number field', { '5302': '2.5' }, '数量须为整数'],
    ['more decimals than an amount keeps', { '5301': 19.999 }, '单价最多保留2位小数'],
    ['a number beyond any number', { '5301': '1e999' }, '单价须为数字'],
    ['an option that does not exist', { '5102': 9 }, '供应商类型的选项不存在'],
    ['an option id of another type', { '5102': '1' }, '供应商类型的选项不存在'],
    ['a list in a single choice', { '5303': [1] }, '交付评级的选项不存在'],
    ['one option that does not exist among several', { '5201': [1, 7] }, '供货品类的选项不存在'],
    ['one option where a list belongs', { '5201': 1 }, '供货品类须为选项列表'],
    ['an object in a date field', { '5104': { year: 2015 } }, '成立日期须为日期（YYYY-MM-DD）'],
    ['a day no calendar has', { '5104': '2015-02-30' }, '成立日期须为日期（YYYY-MM-DD）'],
    [
      'a date alone where a time belongs',
      { '5105': '2026-12-01' },
      '登记时间须为日期和时间（YYYY-MM-DD HH:mm:ss）',
    ],
    ['a record where ids belong', { '5207': { id: 1 } }, '对接人须为编号列表'],
    ['a department that does not exist', { '5208': [12, 999] }, '归口部门的选项不存在'],
    ['a department id written as text', { '5208': ['12'] }, '归口部门的选项不存在'],
    ['a group where a person belongs', { '5207': ['d11'] }, '对接人的选项不存在'],
    ['a text too long', { '5106': '长'.repeat(5001) }, '企业简介不能超过5000个字'],
  ])('refuses %s, naming the field', async (_name, changes, message) => {
    await expectRefused(() => fill(changes), message);
  });

  // Here nothing is of a wrong shape, so the refusal comes from the second pass, for blank
  // required fields; the verb of the message depends on the field type. In the last row supplier
  // type 3 brings in the service field, left empty.
  it.each([
    ['a required text of blanks', { '5101': '   ' }, '请填写供应商名称'],
    ['a required choice left out', { '5102': undefined }, '请选择供应商类型'],
    ['a required choice of none', { '5201': [] }, '请选择供货品类'],
    ['a field the logic shows and makes required', { '5102': 3, '5201': undefined }, '请填写服务内容'],
  ])('refuses %s', async (_name, changes, message) => {
    await expectRefused(() => fill(changes), message);
  });

  it('records the form: edited fields as sent, hidden ones kept, calculations by the form’s own engine', async () => {
    // a service supplier: the goods categories are hidden by the logic, so not required
    const answer = await fill({ '5102': 3, '5201': undefined, '5202': '仓储配送', '5311': 1, '5204': 'X' });
    expect(answer.data).toEqual({ result: true, message: '提交成功' });
    const { condition } = await detail(41);
    // The quantity is stored as the text that was sent, although the calculations below use it as
    // a number.
    expect(condition).toMatchObject({ '5102': 3, '5202': '仓储配送', '5302': '3', '5207': [1] });
    // shown only or hidden: not the user's to change
    expect(condition).toMatchObject({ '5203': '请补充近三年的主要客户', '5204': 'NB-0417' });
    // The 1 sent for '5311' is overwritten: 19.99 × 3 = 59.97, and 59.97 + 7.8 = 67.77.
    expect(condition).toMatchObject({ '5311': 59.97, '5312': 7.8, '5313': 67.77, '5314': 76 });
    expect(condition['5201']).toBeUndefined();
    const done = (await listed('finish')).find((t) => t.id === 41);
    expect(done).toMatchObject({ status_text: '已提交', read: 1 });
  });

  // Task 10 is used because task 41 is already handled by now.
  it('takes the plausible shapes of every kind of value', async () => {
    // another fill task of the same form
    const answer = await fill({ '5302': 3, '5104': '2015-06-18', '5208': [12], '5106': '' }, 10);
    expect(answer.data!.result).toBe(true);
  });
});

describe('the road of a task', () => {
  it('records an approval with its comment, and refuses a second record', async () => {
    const approve = {
      status: 2,
      extra: { approval_comments: '同意' },
      condition_values: { '6201': 420000, '6202': '2', '6101': '改过的事由' },
      pattern_id: 6,
      trigger_notification_id: 42,
    };
    expect((await submit(approve)).data).toEqual({ result: true, message: '提交成功' });
    const after = await detail(42);
    expect(after.extra).toEqual({ status_text: '审批通过', approval_comments: '同意' });
    // '6101' is not editable in this approval, so the changed text is dropped, while '6211' is
    // worked out from the submitted values: 420000 × 2 = 840000.
    expect(after.condition).toMatchObject({ '6101': '采购数控机床两台', '6201': 420000, '6211': 840000 });
    expect((await listed('finish'))[0]).toMatchObject({ id: 42, status_text: '审批通过' });
    // Status 3 is valid for an approval, so the request passes the parameter checks and is stopped
    // by the finished task.
    await expectRefused(() => submit({ ...approve, status: 3 }), '该任务已处理，请勿重复提交', 42);
  });

  it('records a rejection as 审批不通过, with the approval rules of the form', async () => {
    const reject = {
      status: 3,
      extra: { approval_comments: '预算不足' },
      pattern_id: 6,
      // another approval of the same form
      trigger_notification_id: 9,
    };
    await expectRefused(
      () => submit({ ...reject, condition_values: { '6201': 1, '6202': '1', '6203': 1 } }),
      '请选择复审时间',
      9,
    );
    // The refusal left task 9 pending, so the same task can be sent again, now with '6204' filled.
    const answer = await submit({
      ...reject,
      condition_values: { '6201': 1, '6202': '1', '6203': 1, '6204': '2027-01-02 09:00:00' },
    });
    expect(answer.data!.result).toBe(true);
    expect((await listed('finish'))[0]).toMatchObject({ id: 9, status_text: '审批不通过' });
  });

  // `recordedValues` returns the stored values before any check when the node record's status is
  // not 1, which is why text in a number field does not block the task.
  it('takes no value into a node record that is not open, and records it', async () => {
    const before = await detail(43);
    const answer = await submit({
      status: 2,
      condition_values: { '6201': 'not even a number' },
      pattern_id: 6,
      trigger_notification_id: 43,
    });
    expect(answer.data!.result).toBe(true);
    expect((await detail(43)).condition).toEqual(before.condition);
  });

  it('acknowledges a notice without taking anything from the form', async () => {
    const before = await detail(44);
    const answer = await submit({
      status: 2,
      condition_values: {},
      pattern_id: 7,
      trigger_notification_id: 44,
    });
    expect(answer.data!.result).toBe(true);
    expect((await detail(44)).condition).toEqual(before.condition);
    expect((await listed('finish'))[0]).toMatchObject({ id: 44, status_text: '已查看', read: 1 });
  });

  // The kind is checked before the values, so the empty form does not lead to a message about a
  // required field.
  it('refuses a task of a kind it does not handle', async () => {
    await expectRefused(
      () => submit({ status: 2, condition_values: {}, pattern_id: 5, trigger_notification_id: 47 }),
      '该任务无法在此处理',
      47,
    );
  });

  // The form is compared before the status, so the first row names the right form to reach the
  // status check; 3 is accepted for approvals only. Neither of the first two rows handles task 46,
  // so they can share it.
  it.each([
    ['a status the task does not know', { status: 3, pattern_id: 5, trigger_notification_id: 46 }, 1001],
    ['another form', { status: 2, pattern_id: 3, trigger_notification_id: 46 }, 1001],
    ['a task of nobody', { status: 2, pattern_id: 8, trigger_notification_id: 99 }, 1004],
  ])('refuses %s', async (_name, params, code) => {
    expect((await submit({ condition_values: {}, ...params })).code).toBe(code);
  });
});
