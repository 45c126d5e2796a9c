// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { taskApis } from '../../../src/contract/operations/task';
import { INITIAL, startBackend, type Backend } from '../testing';

/**
 * One backend serves the whole file: no test here submits a task, so the seeded ids and page
 * counts hold in any order of the tests.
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
 * params are spread last and so override the defaults; who falls back to the session of the
 * running test, as a default argument is evaluated at each call.
 */
const page = async (params: Record<string, unknown>, who = session) => {
  const answer = await backend.call<{ list: Task[]; total_page: number }>(
    taskApis.list,
    { pageNo: 1, pageSize: 10, status: 'pending', action: null, initiater: null, ...params },
    who,
  );
  // Checked here so that a refused call fails at once and callers can rely on data being present.
  expect(answer.code).toBe(10000);
  return answer.data!;
};
const ids = (tasks: Task[]) => tasks.map((t) => t.id);

describe('task lists', () => {
  // The seed routes 37 pending tasks to this user, which gives 4 pages of 10 and ceil(37 / 2) = 19
  // pages of two. Page 20 of those skips 38 rows and is empty, but still reports 19, because the
  // total is counted without the page limit. A filter that picks nobody gives no rows and 0 pages.
  it.each([
    ['all pending tasks, newest first', {}, [41, 42, 43, 44, 45, 46, 47, 1, 2, 3], 4],
    ['the last page of them', { pageNo: 4 }, [28, 29, 30, 31, 301, 302, 901], 4],
    ['one kind', { action: 'approve' }, [42, 43, 2, 9, 13, 17, 21, 25, 29, 302], 1],
    [
      'one initiator',
      { initiater: [{ id: 3, label: '王芳', type: 'Account', items: [] }] },
      [41, 46, 1, 4, 13, 19, 25],
      1,
    ],
    [
      'the members of a group',
      { initiater: [{ id: 'd13', label: '财务部', type: 'Department', items: [] }] },
      [42, 43, 2, 15, 17, 26],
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
    ['both filters together', { action: 'fill', initiater: [{ id: 3, type: 'Account' }] }, [41, 1], 1],
    ['a page of two', { pageSize: 2, pageNo: 2 }, [43, 44], 19],
    ['a page after the last', { pageSize: 2, pageNo: 20 }, [], 19],
    [
      'the finished tasks, last handled first',
      { status: 'finish' },
      [48, 49, 50, 51, 52, 5, 6, 7, 32, 33],
      2,
    ],
    [
      'the rest of the finished tasks',
      { status: 'finish', pageNo: 2 },
      [34, 35, 36, 37, 38, 39, 40, 303, 902],
      2,
    ],
  ])('holds %s', async (_name, params, expected, pages) => {
    const data = await page(params);
    // Compares the order as well: pending tasks by creation time, finished ones by their last
    // update, both newest first.
    expect(ids(data.list)).toEqual(expected);
    expect(data.total_page).toBe(pages);
  });

  it('shows each user only the tasks routed to them', async () => {
    const other = await backend.signInPastPasswordChange(INITIAL);
    expect(ids((await page({}, other)).list)).toEqual([8]);
    // Task 1 exists but is routed to the first user. userTask looks for id and user together, so
    // the answer is the same as for a task that doesn't exist.
    const detail = await backend.call(
      taskApis.task_detail,
      { trigger_node_record_id: 1, trigger_notification_id: 1 },
      other,
    );
    expect(detail).toEqual({ code: 1004, message: '任务不存在' });
  });

  it('refuses a detail whose node record is not the task’s', async () => {
    // Task 1 is the user's own but was raised by node record 1; the two ids of the request must
    // belong together.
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
 * Boils the tree down to labels: a node with items becomes { label: [...] }, one without becomes
 * 'label:type'. A group without members therefore appears as a string ending in Department.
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
    // Index 0 of the list is the firm's title row, so 1 is its first group; the subgroup comes
    // before that group's direct members. The person's department is the innermost group, not the
    // outer one.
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

describe('form definition', () => {
  it('lays a pattern out by dimensions and columns, with its logic and its relation-tab fields', async () => {
    const call = (entry: typeof taskApis.dimension_list, params: Record<string, unknown>) =>
      backend.call<Record<string, unknown>>(entry, params, session);
    const dimensions = await call(taskApis.dimension_list, { pattern_id: 5 });
    expect(dimensions.data!.list).toEqual([
      { id: 51, name: '基本信息' },
      { id: 52, name: '供货信息' },
      { id: 53, name: '报价测算' },
    ]);
    const fields = await call(taskApis.dimension_fields, { pattern_id: 5, is_new_action: true });
    const data = fields.data as {
      dimension_data: Record<string, Array<{ items: Array<{ id: number; dimension_id: number }> }>>;
      dynamic_field: { items: unknown[] };
    };
    // Keeps just the field ids, nested as dimension, column, place, so that the comparison covers
    // the order without the whole definitions.
    const layout = Object.fromEntries(
      Object.entries(data.dimension_data).map(([id, columns]) => [
        id,
        columns.map((c) => c.items.map((f) => f.id)),
      ]),
    );
    expect(layout).toEqual({
      '51': [
        [5101, 5102, 5103],
        [5104, 5105, 5106],
      ],
      '52': [
        [5201, 5202, 5203, 5204],
        [5205, 5206, 5207, 5208],
      ],
      '53': [
        [5301, 5302, 5303],
        [5311, 5312, 5313, 5314],
      ],
    });
    expect(data.dynamic_field).toEqual({ items: [] });
    // Pattern 5 has no dynamic fields, so a second pattern is needed to show that they arrive
    // apart from the dimensions.
    const withTab = (await call(taskApis.dimension_fields, { pattern_id: 1 })).data as typeof data;
    expect(withTab.dynamic_field.items).toMatchObject([{ id: 1014, field_type: 'table_relation' }]);
    const logic = await call(taskApis.form_field_logic_list, { pattern_id: 5 });
    expect(logic.data!.logic_show).toMatchObject([
      { field: 5201, type: 'class_field' },
      { field: 5202, type: 'not_class_field' },
      { field: 5206, type: 'not_class_field' },
    ]);
  });

  it('answers 1004 for a pattern that does not exist', async () => {
    // Each of the three reads would find no rows for pattern 999; the 1004 sets a missing pattern
    // apart from an empty one.
    for (const entry of [
      taskApis.dimension_list,
      taskApis.dimension_fields,
      taskApis.form_field_logic_list,
    ]) {
      expect(await backend.call(entry, { pattern_id: 999 }, session)).toEqual({
        code: 1004,
        message: '表单不存在',
      });
    }
  });

  it('gives a task its detail: values, permissions, extra and the status of its node record', async () => {
    const answer = await backend.call<Record<string, unknown>>(
      taskApis.task_detail,
      { trigger_node_record_id: 43, trigger_notification_id: 43 },
      session,
    );
    // Values, permissions and extra are stored as JSON text and must arrive as objects. The status
    // of the node record appears twice, at the top and inside the task, and both must agree.
    expect(answer.data).toMatchObject({
      flow_name: '采购申请流程',
      pattern_id: 6,
      node_record_status: 2,
      condition: { '6101': '采购数控机床两台' },
      condition_permission: { '6201': 'required', '6212': 'hide' },
      extra: { status_text: '部门审批通过', approval_comments: '同意' },
      task: { id: 43, action: 'approve', node_record_status: 2 },
    });
  });
});

describe('show texts', () => {
  it('name the options, people and groups of a value, and write a default time as its field does', async () => {
    // Option 9 of 5201 is not offered and leaves no trace in the text, and null gives an empty
    // string. 5105 and 5104 get the same instant, so the differing texts come from the fields
    // alone.
    const answer = await backend.call(
      taskApis.field_show_text,
      {
        condition_values: {
          '5102': 1,
          '5201': [3, 1, 9],
          '5303': 2,
          '5105': '2026-12-23T08:00:00.000Z',
          '5104': '2026-12-23T08:00:00.000Z',
          '5207': [1],
          '5208': [12],
          '5301': 19.99,
          '5302': '3',
          '5101': null,
        },
      },
      session,
    );
    // The expected texts are built from local getters, as the server formats in the time zone of
    // the process. At UTC+8 the value reads 2026-12-23 16:00:00; a fixed string would tie the test
    // to one zone.
    const local = new Date('2026-12-23T08:00:00.000Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`;
    expect(answer.data).toEqual({
      '5102': '原材料',
      '5201': '电子元件、钢材',
      '5303': '偶有延误',
      '5105': `${day} ${pad(local.getHours())}:00:00`,
      '5104': day,
      '5207': '张伟',
      '5208': '质量部',
      '5301': '19.99',
      '5302': '3',
      '5101': '',
    });
  });
});

describe('related records', () => {
  it('pages the picker', async () => {
    const answer = await backend.call<{ list: Array<{ id: number }> }>(
      taskApis.form_record_list,
      { pattern_id: 2, page: 1, need_filter_value_field_id: 1012 },
      session,
    );
    // Ten rows make a page however the ids are spaced: the jump from 3 to 11 takes up no room.
    expect(answer.data!.list.map((r) => r.id)).toEqual([1, 2, 3, 11, 12, 13, 14, 15, 16, 17]);
    const next = async (page: number) =>
      (
        await backend.call<{ list: Array<{ id: number }> }>(
          taskApis.form_record_list,
          { pattern_id: 2, page },
          session,
        )
      ).data!.list.map((r) => r.id);
    // Page 2 skips 10 rows and holds the remaining 5; page 3 skips 20 and is an empty list, not an
    // error.
    expect(await next(2)).toEqual([18, 19, 20, 21, 22]);
    expect(await next(3)).toEqual([]);
  });

  it('shows related records in the show texts of a relation field', async () => {
    const answer = await backend.call(
      taskApis.field_show_text,
      { condition_values: { '1012': [{ id: 2 }] } },
      session,
    );
    // The texts are keyed by record id first and then by field id, and the amount comes as a
    // string.
    expect(answer.data).toEqual({
      '1012': { '2': { '2001': 'HT-2026-002', '2002': '86500.5', '2003': '2026-05-18' } },
    });
  });

  it('has no header fields for a field that relates nothing', async () => {
    // relatedPattern gives undefined for a field that is not a table_relation, and relatedHeader
    // turns that into NOT_FOUND.
    const answer = await backend.call(
      taskApis.get_relate_table_header_field,
      { field_id: 1001, use_position: 'detail' },
      session,
    );
    expect(answer.code).toBe(1004);
  });
});
