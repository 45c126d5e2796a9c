// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { taskApis } from '../../src/apis/modules/task';
import { INITIAL, startBackend, type Backend } from './testing';

/**
 * One backend serves all the tests here, so what one test changes the next one meets. The list
 * tests expect tasks 1, 2 and 3 to be pending still, which holds only while they run before the
 * node record tests that finish them.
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

type Task = { id: number; action: string; initiater: string; status_text: string; read: number };
/**
 * The spread comes last, so a test names only the parameters that differ from an unfiltered first
 * page of ten pending tasks. A null action or initiater means no filter. The code is compared
 * before data is read, so a refused call fails here with its code and not later on a missing list.
 */
const page = async (params: Record<string, unknown>, who = session) => {
  const answer = await backend.call<{ list: Task[]; total_page: number }>(
    taskApis.list,
    { pageNo: 1, pageSize: 10, status: 'pending', action: null, initiater: null, ...params },
    who,
  );
  expect(answer.code).toBe(10000);
  return answer.data!;
};
const ids = (tasks: Task[]) => tasks.map((t) => t.id);

describe('task lists', () => {
  // Each row holds a name, the parameters that differ, the ids in order and the page count. The
  // user has 29 pending tasks: at ten a page that makes 3 pages with 9 tasks on the last, at two a
  // page 15. Page 16 of two starts at offset 30, past the end, so its list is empty while the page
  // count stays 15. The 13 finished tasks make 2 pages.
  it.each([
    ['all pending tasks, newest first', {}, [1, 2, 3, 4, 9, 10, 11, 12, 13, 14], 3],
    ['the last page of them', { pageNo: 3 }, [25, 26, 27, 28, 29, 30, 31, 301, 302], 3],
    ['one kind', { action: 'approve' }, [2, 9, 13, 17, 21, 25, 29, 302], 1],
    [
      'one initiator',
      { initiater: [{ id: 3, label: '王芳', type: 'Account', items: [] }] },
      [1, 4, 13, 19, 25],
      1,
    ],
    [
      'the members of a group',
      { initiater: [{ id: 'd13', label: '财务部', type: 'Department', items: [] }] },
      [2, 15, 17, 26],
      1,
    ],
    [
      'the members of a nested group',
      { initiater: [{ id: 'd14', type: 'Department' }] },
      [10, 14, 23, 24, 31],
      1,
    ],
    ['nothing from a group without members', { initiater: [{ id: 'd22', type: 'Department' }] }, [], 0],
    ['nothing for a heading row', { initiater: [{ id: 'f1', type: 'title' }] }, [], 0],
    ['both filters together', { action: 'fill', initiater: [{ id: 3, type: 'Account' }] }, [1], 1],
    ['a page of two', { pageSize: 2, pageNo: 2 }, [3, 4], 15],
    ['a page after the last', { pageSize: 2, pageNo: 16 }, [], 15],
    [
      'the finished tasks, last handled first',
      { status: 'finish' },
      [5, 6, 7, 32, 33, 34, 35, 36, 37, 38],
      2,
    ],
    ['the rest of the finished tasks', { status: 'finish', pageNo: 2 }, [39, 40, 303], 2],
  ])('holds %s', async (_name, params, expected, pages) => {
    const data = await page(params);
    // The comparison includes the order. Newest first with rising ids means that the lower ids of
    // the sample data were created later.
    expect(ids(data.list)).toEqual(expected);
    expect(data.total_page).toBe(pages);
  });

  it('shows each user only the tasks routed to them', async () => {
    const other = await backend.signInPastPasswordChange(INITIAL);
    expect(ids((await page({}, other)).list)).toEqual([8]);
    // Task 1 exists but belongs to the first user. The answer is the one an unknown id gets, so it
    // doesn't tell that the task is there.
    const detail = await backend.call(
      taskApis.task_detail,
      { trigger_node_record_id: 1, trigger_notification_id: 1 },
      other,
    );
    expect(detail).toEqual({ code: 1004, message: '任务不存在' });
  });

  it('refuses a detail whose node record is not the task’s', async () => {
    // Task 1 is this user's own, so only the comparison of its node record id with the 2 sent here
    // can refuse the call.
    const detail = await backend.call(
      taskApis.task_detail,
      { trigger_node_record_id: 2, trigger_notification_id: 1 },
      session,
    );
    expect(detail.code).toBe(1004);
  });
});

type Node = { id: number | string; label: string; type: string; items: Node[]; department?: string };
/**
 * Reduces the tree to what the test compares: a node with items becomes its label over its
 * children, a node without becomes "label:type". An empty group therefore still appears, as a
 * Department leaf, and a title row as a title leaf.
 */
const outline = (nodes: Node[]): unknown[] =>
  nodes.map((n) => (n.items.length > 0 ? { [n.label]: outline(n.items) } : `${n.label}:${n.type}`));

describe('personnel tree', () => {
  it('heads each firm with a title row, nests groups before their members, keeps empty groups', async () => {
    const answer = await backend.call<{ list: Node[] }>(taskApis.get_org_data, {}, session);
    expect(outline(answer.data!.list)).toEqual([
      '华东供应链有限公司:title',
      {
        采购部: [
          { 采购一组: ['孙丽:Account', '周杰:Account'] },
          '张伟:Account',
          '王芳:Account',
          '赵磊:Account',
        ],
      },
      { 质量部: ['李娜:Account', '吴敏:Account'] },
      { 财务部: ['刘洋:Account'] },
      '华南精密制造有限公司:title',
      { 生产部: ['陈静:Account', '郑强:Account'] },
      '外协组:Department',
    ]);
    // Index 0 is the title row of the first firm, so index 1 is its first group, whose first item
    // is the nested group. The member found there names that nested group as its department, not
    // the group around it.
    const nested = answer.data!.list[1].items[0].items[0];
    expect(nested).toEqual({
      id: 7,
      label: '孙丽',
      type: 'Account',
      items: [],
      job_title: '采购助理',
      department: '采购一组',
    });
  });
});

describe('node records', () => {
  // A status outside 2 and 3 would already fail the schema, so the refusals below send values that
  // pass it and reach the handler's own checks.
  const submit = (params: Record<string, unknown>) =>
    backend.call<{ result: boolean; message: string }>(
      taskApis.set_node_record,
      { read: 1, ...params },
      session,
    );
  // One number serves as both ids, which works only for tasks whose node record has the same id,
  // as it is for the tasks 1, 2 and 3 used here.
  const detail = async (id: number) =>
    (
      await backend.call<{ condition: Record<string, unknown> }>(
        taskApis.task_detail,
        { trigger_node_record_id: id, trigger_notification_id: id },
        session,
      )
    ).data!;

  it('refuses a record whose required field is empty and keeps the task pending', async () => {
    // Two spaces count as empty because the value is trimmed before the check. The refusal comes
    // before anything is written, hence the task is still in the pending list afterwards.
    const answer = await submit({
      status: 2,
      condition_values: { '1001': '  ' },
      pattern_id: 1,
      trigger_notification_id: 1,
    });
    expect(answer).toEqual({ code: 1005, message: '请填写供应商名称' });
    expect(ids((await page({})).list)).toContain(1);
  });

  // Status 3 is a rejection, which only an approve task takes, and task 1 is a fill task. The
  // second row names form 3 although the task's node record belongs to form 1.
  it.each([
    ['a status the task does not know', { status: 3, pattern_id: 1, trigger_notification_id: 1 }, 1001],
    ['another form', { status: 2, pattern_id: 3, trigger_notification_id: 1 }, 1001],
    ['a task of nobody', { status: 2, pattern_id: 1, trigger_notification_id: 99 }, 1004],
  ])('refuses %s', async (_name, params, code) => {
    expect((await submit({ condition_values: {}, ...params })).code).toBe(code);
  });

  it('moves a filled task to the finished list, taking only the fields the user may edit', async () => {
    // Field 1014 is sent along although the user may only see it: the submission still succeeds,
    // and the value is left out without an error.
    const answer = await submit({
      status: 2,
      condition_values: { '1001': '宁波新材', '1002': 1, '1014': [1, 2, 3] },
      pattern_id: 1,
      trigger_notification_id: 1,
    });
    expect(answer).toEqual({
      code: 10000,
      message: expect.any(String),
      data: { result: true, message: '提交成功' },
    });
    expect(ids((await page({})).list)).not.toContain(1);
    // Finished tasks are sorted by the time they were handled, so the one just submitted comes
    // first, ahead of the finished tasks of the sample data.
    const [done] = (await page({ status: 'finish' })).list;
    expect(done).toMatchObject({ id: 1, status_text: '已提交', read: 1 });
    const { condition } = await detail(1);
    expect(condition).toMatchObject({ '1001': '宁波新材', '1002': 1 });
    // shown only: not the user's to change
    expect(condition['1014']).toBeUndefined();
  });

  it('records a rejection with its comment, and a second submission changes nothing', async () => {
    const reject = {
      status: 3,
      extra: { approval_comments: '资质不全' },
      condition_values: {},
      pattern_id: 1,
      trigger_notification_id: 2,
    };
    expect((await submit(reject)).data).toEqual({ result: true, message: '提交成功' });
    // The repeat sends an approval after the rejection. It is answered with result false and not
    // with an error code, and the status text read below shows that the first decision stands.
    const again = await submit({ ...reject, status: 2 });
    expect(again.data).toEqual({ result: false, message: '该任务已处理，请勿重复提交' });
    expect((await page({ status: 'finish' })).list[0]).toMatchObject({ id: 2, status_text: '审批不通过' });
    const answer = await backend.call<{ extra: unknown }>(
      taskApis.task_detail,
      { trigger_node_record_id: 2, trigger_notification_id: 2 },
      session,
    );
    expect(answer.data!.extra).toEqual({ status_text: '审批不通过', approval_comments: '资质不全' });
  });

  it('acknowledges a notice without losing what it says', async () => {
    // The values are read before the submission because the notice is acknowledged with empty
    // condition_values: equality afterwards proves that these did not replace the stored ones.
    const before = await detail(3);
    expect(
      (await submit({ status: 2, condition_values: {}, pattern_id: 4, trigger_notification_id: 3 })).code,
    ).toBe(10000);
    expect((await detail(3)).condition).toEqual(before.condition);
    expect((await page({ status: 'finish' })).list[0]).toMatchObject({ id: 3, status_text: '已查看' });
  });
});

describe('related records', () => {
  it('pages the picker', async () => {
    const answer = await backend.call<{ list: Array<{ id: number }> }>(
      taskApis.form_record_list,
      { pattern_id: 2, page: 1, need_filter_value_field_id: 1012 },
      session,
    );
    expect(answer.data!.list.map((r) => r.id)).toEqual([1, 2, 3, 11, 12, 13, 14, 15, 16, 17]);
    const next = async (page: number) =>
      (
        await backend.call<{ list: Array<{ id: number }> }>(
          taskApis.form_record_list,
          { pattern_id: 2, page },
          session,
        )
      ).data!.list.map((r) => r.id);
    // Form 2 has 15 records, so the second page holds the remaining five and the third is an empty
    // list, not an error.
    expect(await next(2)).toEqual([18, 19, 20, 21, 22]);
    expect(await next(3)).toEqual([]);
  });

  it('shows related records in the show texts of a relation field', async () => {
    const answer = await backend.call(
      taskApis.field_show_text,
      { condition_values: { '1012': [{ id: 2 }] } },
      session,
    );
    // The nesting is field id, then related record id, then the field ids of that record. The
    // texts are strings even where the value is an amount.
    expect(answer.data).toEqual({
      '1012': { '2': { '2001': 'HT-2026-002', '2002': '86500.5', '2003': '2026-05-18' } },
    });
  });

  it('has no header fields for a field that relates nothing', async () => {
    // Field 1001 exists but is no table_relation field, and it gets the same code as a field that
    // doesn't exist.
    const answer = await backend.call(
      taskApis.get_relate_table_header_field,
      { field_id: 1001, use_position: 'detail' },
      session,
    );
    expect(answer.code).toBe(1004);
  });
});
