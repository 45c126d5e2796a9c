// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEntry } from '../../src/contract/operations/define';
import { accountApis } from '../../src/contract/operations/account';
import { taskApis } from '../../src/contract/operations/task';
import { userApis } from '../../src/contract/operations/user';
import { endSession, startSession } from '../session';
import { DEMO, INITIAL, md5, startBackend, type Backend } from './testing';

/**
 * Shared by all the tests below, and changed by them: once the valid change_password call has run,
 * INITIAL no longer has its first password.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

type Data = Record<string, unknown>;
const listOf = (data: Data) => data.list as Data[];

/**
 * The node shape that the organisation and type trees share. Each case spreads it and puts its own
 * key over the general one; toEqual then also fails on a member that is not listed here.
 */
const organNode = {
  id: expect.any(Number),
  label: expect.any(String),
  key: expect.any(String),
  children: expect.any(Array),
};

/**
 * What the tests need to know of one operation. The same row drives the valid call, the call
 * without a session and, where it applies, the malformed call.
 */
interface Case {
  entry: ApiEntry;
  valid: Record<string, unknown>;
  /** what the answer's data must hold */
  check(data: Data): void;
  /** parameters that do not fit; none for an operation without parameters */
  malformed?: Record<string, unknown>;
  /**
   * Who signs in for the valid call, when not the default user. The change of password uses
   * INITIAL, so that the password of DEMO stays good for the other cases.
   */
  account?: { username: string; password: string };
}

/**
 * The keys must be the operation names of the contract, because the first test compares them with
 * it.
 */
const cases: Record<string, Case> = {
  logout: { entry: userApis.logout, valid: {}, check: () => {} },
  set_jpush: {
    entry: accountApis.set_jpush,
    valid: { push_id: 'jpush-a1' },
    // Nothing to look at in the data, as the handler answers null; the code and message are still
    // checked for each case.
    check: () => {},
    malformed: { push_id: '' },
  },
  del_jpush: {
    entry: accountApis.del_jpush,
    valid: { push_id: '' },
    check: () => {},
    malformed: { push_id: {} },
  },
  validate_password: {
    entry: accountApis.validate_password,
    valid: { password: md5(DEMO.password) },
    check: (data) => expect(data.validate_result).toBe(true),
    // the password itself instead of its digest
    malformed: { password: DEMO.password },
  },
  change_password: {
    entry: accountApis.change_password,
    account: INITIAL,
    valid: { old_password: md5(INITIAL.password), new_password: md5('abcd1234') },
    check: () => {},
    malformed: { old_password: md5(INITIAL.password) },
  },
  list: {
    entry: taskApis.list,
    valid: { pageNo: 1, pageSize: 10, status: 'pending', action: null, initiater: null },
    check(data) {
      // With ten records a page, this needs more pending tasks in the test data than one page
      // holds.
      expect(data.total_page).toBeGreaterThan(1);
      expect(listOf(data)[0]).toEqual({
        id: expect.any(Number),
        trigger_node_record_id: expect.any(Number),
        pattern_id: expect.any(Number),
        action: expect.stringMatching(/^(approve|fill|notice|problem)$/),
        read: expect.any(Number),
        title: expect.any(String),
        initiater: expect.any(String),
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        status_text: expect.any(String),
        node_record_status: 1,
      });
    },
    malformed: { pageNo: 0, pageSize: 10, status: 'pending' },
  },
  get_org_data: {
    entry: taskApis.get_org_data,
    valid: {},
    check(data) {
      // The order counts: a title entry comes first, then the group of people it stands above.
      const [heading, group] = listOf(data);
      expect(heading).toEqual({
        id: expect.any(String),
        label: expect.any(String),
        type: 'title',
        items: [],
      });
      expect(group).toMatchObject({ id: expect.any(String), label: expect.any(String), type: 'Department' });
      // If the group held no person, this would be undefined and the comparison below would fail.
      const person = (group.items as Data[]).find((node) => node.type === 'Account');
      // A person has a numeric id, while the heading and the group have text ids. The department
      // repeats the label of the group.
      expect(person).toEqual({
        id: expect.any(Number),
        label: expect.any(String),
        type: 'Account',
        items: [],
        job_title: expect.any(String),
        department: group.label,
      });
    },
  },
  task_detail: {
    entry: taskApis.task_detail,
    // a task record reaches the detail screen as text values
    valid: { trigger_node_record_id: '2', trigger_notification_id: '2' },
    check(data) {
      expect(data).toMatchObject({
        flow_name: '供应商准入流程',
        condition: expect.objectContaining({ '1002': 1 }),
        condition_permission: expect.objectContaining({ '1001': 'show' }),
        extra: { status_text: '初审通过', approval_comments: expect.any(String) },
      });
    },
    malformed: { trigger_node_record_id: 'two', trigger_notification_id: 2 },
  },
  dimension_list: {
    entry: taskApis.dimension_list,
    valid: { pattern_id: 1 },
    // Compares the whole list, so an extra dimension or another order fails.
    check: (data) =>
      expect(listOf(data)).toEqual([
        { id: 1, name: '基本信息' },
        { id: 2, name: '资质信息' },
      ]),
    malformed: { pattern_id: -1 },
  },
  dimension_fields: {
    entry: taskApis.dimension_fields,
    valid: { pattern_id: 1, is_new_action: true },
    check(data) {
      // The columns are keyed by dimension id as text, so '1' here goes with dimension_id 1 in the
      // field below.
      const columns = (data.dimension_data as Record<string, Array<{ items: Data[] }>>)['1'];
      expect(columns[0].items[0]).toMatchObject({
        id: 1001,
        name: '供应商名称',
        field_type: 'text',
        dimension_id: 1,
      });
      expect((data.dynamic_field as { items: Data[] }).items[0]).toMatchObject({
        field_type: 'table_relation',
      });
    },
    malformed: { pattern_id: 'one' },
  },
  field_show_text: {
    entry: taskApis.field_show_text,
    valid: { condition_values: { '1002': 1, '1003': [1, 3], '1007': [3] } },
    // Shows one value and lists alike: 1 gives one name, [1, 3] gives two joined by "、" in the
    // order of the values, and [3] gives the name of one person.
    check: (data) => expect(data).toEqual({ '1002': '原材料', '1003': '钢材、电子元件', '1007': '王芳' }),
    malformed: { condition_values: 'x' },
  },
  set_node_record: {
    entry: taskApis.set_node_record,
    valid: {
      status: 2,
      read: 1,
      condition_values: { '3001': 1, '3002': 2 },
      pattern_id: 3,
      trigger_notification_id: 4,
    },
    check: (data) => expect(data).toEqual({ result: true, message: expect.any(String) }),
    malformed: { status: 5, read: 1, condition_values: {}, pattern_id: 3, trigger_notification_id: 4 },
  },
  form_field_logic_list: {
    entry: taskApis.form_field_logic_list,
    valid: { pattern_id: 1 },
    // Pins the whole rule list of the pattern: a single rule, for field 1003, that depends on
    // field 1002.
    check: (data) =>
      expect(data.logic_show).toEqual([
        {
          field: 1003,
          type: 'class_field',
          value: [{ field: 1002, optional_include: [1, 2], optional_centent: [1, 2, 3] }],
        },
      ]),
    malformed: {},
  },
  firm_list: {
    entry: taskApis.firm_list,
    valid: {},
    check: (data) => expect(listOf(data)[0]).toEqual({ ...organNode, key: 'firm' }),
  },
  department_list: {
    entry: taskApis.department_list,
    valid: {},
    check: (data) =>
      expect((listOf(data)[0].children as Data[])[0]).toEqual({ ...organNode, key: 'department' }),
  },
  job_tree_with_department: {
    entry: taskApis.job_tree_with_department,
    valid: {},
    check: (data) =>
      // a department holds its sub-departments first, then its own job titles
      expect((listOf(data)[0].children as Data[]).find((node) => node.key === 'job_title')).toEqual({
        ...organNode,
        key: 'job_title',
      }),
  },
  type_list: {
    entry: taskApis.type_list,
    valid: { type_directory_id: 1 },
    check: (data) => expect((listOf(data)[0].children as Data[])[0]).toEqual({ ...organNode, key: 'type' }),
    malformed: { type_directory_id: 'industry' },
  },
  form_record_list: {
    entry: taskApis.form_record_list,
    valid: { pattern_id: 2, limit_record_ids: [3, 1], per_page: 2 },
    check(data) {
      // The ids are asked for as 3, 1 and come back as 1, 3, so the answer does not follow the
      // order of the request. Two a page lets both fit on the first page.
      expect(listOf(data).map((r) => r.id)).toEqual([1, 3]);
      expect(listOf(data)[0].condition_values).toMatchObject({ '2001': { show_text: 'HT-2026-001' } });
    },
    // neither the ids nor a page
    malformed: { pattern_id: 2 },
  },
  get_relate_table_header_field: {
    entry: taskApis.get_relate_table_header_field,
    valid: { field_id: 1012, use_position: 'detail' },
    // Only the first three are compared, so fields may be added after them.
    check: (data) => expect((data.fields as Data[]).map((f) => f.id).slice(0, 3)).toEqual([2001, 2002, 2003]),
    malformed: { field_id: 1012, use_position: 'list' },
  },
};

const table = Object.entries(cases);

describe('every operation', () => {
  it('is in the table of this test', () => {
    // An operation added to the contract without a case fails here. password_login is named by
    // hand because it is the call that gives a session, so the -3 test cannot apply to it.
    const all = [...Object.keys(userApis), ...Object.keys(accountApis), ...Object.keys(taskApis)];
    expect([...Object.keys(cases), 'password_login'].sort()).toEqual(all.sort());
  });

  it.each(table)('%s: a valid call answers 10000 with the members the screens read', async (_name, c) => {
    // A fresh session for each case, since logout and change_password end the one they are called
    // with.
    const session = await backend.signIn(c.account);
    const answer = await backend.call(c.entry, c.valid, session);
    // Comes before the check of the members, so that a refused call fails on its code and not on
    // missing data.
    expect(answer).toMatchObject({ code: 10000, message: expect.any(String) });
    c.check(answer.data as Data);
  });

  it.each(table)('%s: a call without a live session answers -3', async (_name, c) => {
    // Started and ended straight in the database, which gives an identifier that was once valid.
    const ended = startSession(backend.app.db, 1, backend.app.settings.sessionTtlMs);
    endSession(backend.app.db, ended);
    // none, one the server never gave, one that has ended
    for (const session of [null, 'f'.repeat(64), ended]) {
      // Malformed parameters are sent where the case has them: the answer must still be -3, so the
      // session is checked before the parameters.
      const answer = await backend.call(c.entry, c.malformed ?? c.valid, session);
      expect(answer).toEqual({ code: -3, message: '登录状态已失效，请重新登录' });
    }
  });

  // An empty record counts as malformed parameters here, because {} is truthy; only cases without
  // the member are left out.
  it.each(table.filter(([, c]) => c.malformed))(
    '%s: parameters that do not fit answer a clear failure',
    async (_name, c) => {
      // Signs in the default user even for the case that names INITIAL, whose password the valid
      // call has already changed.
      const session = await backend.signIn();
      const answer = await backend.call(c.entry, c.malformed, session);
      // Above 0 rules out the session code -3, and below 10000 rules out success.
      expect(answer.code).toBeGreaterThan(0);
      expect(answer.code).toBeLessThan(10000);
      expect(answer.message).toMatch(/^参数错误/);
    },
  );

  // An entry that names no request method counts as a post.
  it.each(table.filter(([, c]) => (c.entry.request_method ?? 'post') === 'post'))(
    '%s: a body that is cut off or not a record answers a clear failure',
    async (_name, c) => {
      const session = await backend.signIn();
      // The first body fails as JSON; the second is good JSON but a list, so it has to be refused
      // by its type.
      for (const body of ['{"pageNo": 1,', '[1, 2]']) {
        const answer = await backend.raw(c.entry, body, session);
        // The failure is carried by the code in the envelope, while the HTTP status stays 200.
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.text)).toMatchObject({
          code: 1001,
          message: expect.stringMatching(/[\u4e00-\u9fa5]/),
        });
      }
    },
  );
});
