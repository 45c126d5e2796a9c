// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { taskApis } from '../../../src/contract/operations/task';
import { normalToMagic } from '../../../src/utils/area';
import { resetTasks } from '../../db/seed';
import { startBackend, type Backend } from '../testing';

/**
 * Shared by all blocks and replaced by later ones; submit and storedValues read the variable when
 * called, so they reach whichever backend is current.
 */
let backend: Backend;
let session: string;
beforeAll(async () => {
  backend = await startBackend();
});
// Closes the backend that is current at the end; a block that starts a fresh one closes its
// predecessor itself.
afterAll(() => backend.close());
beforeEach(async () => {
  session = await backend.signIn();
});

/**
 * Serves as the task id in submit and as the node record id in storedValues; both lookups rely on
 * the seed giving the two the same number.
 */
const FILL_TASK = 301;
const submit = (condition_values: Record<string, unknown>) =>
  backend.call(
    taskApis.set_node_record,
    { status: 2, read: 1, pattern_id: 10, trigger_notification_id: FILL_TASK, condition_values },
    session,
  );
/**
 * Reads the node record straight from the database, so the tests see the ids as stored and not as
 * an answer shows them.
 */
const storedValues = () =>
  JSON.parse(
    (
      backend.app.db.prepare(`SELECT condition_values FROM node_records WHERE id = ?`).get(FILL_TASK) as {
        condition_values: string;
      }
    ).condition_values,
  ) as Record<string, unknown>;

describe('related records', () => {
  it('answers the selected records by id, in the server order, with the texts of their values', async () => {
    // The ids are asked for as 203, 201 and come back as 201, 203, since recordList sorts by id.
    const answer = await backend.call<{
      list: Array<{ id: number; condition_values: Record<string, unknown> }>;
    }>(taskApis.form_record_list, { pattern_id: 11, limit_record_ids: [203, 201], per_page: 2 }, session);
    expect(answer.data!.list.map((r) => r.id)).toEqual([201, 203]);
    expect(answer.data!.list[0].condition_values['1103']).toEqual({ value: 1, show_text: '销售经理' });
  });

  it('gives the fields of the related table for a new record', async () => {
    const answer = await backend.call<{ fields: Array<{ id: number }> }>(
      taskApis.get_relate_table_header_field,
      { field_id: 5012, use_position: 'detail' },
      session,
    );
    expect(answer.data!.fields.map((f) => f.id)).toEqual([1101, 1102, 1103, 1104, 1105]);
  });

  it('stores new records of a submission as records of the related table, and their ids in the value', async () => {
    // The contacts' page 3 is counted before and after. The comparison holds only while that page
    // has room for two more records, as a page ends at 10.
    const before = await backend.call<{ list: unknown[] }>(
      taskApis.form_record_list,
      { pattern_id: 11, page: 3 },
      session,
    );
    // Field 9999 is not among the fields of pattern 11, so storeNewRecord never copies it; the
    // show texts below prove it was not stored.
    const newRecord = (name: string) => ({
      id: '',
      pattern_id: 11,
      condition_values: { '1101': name, '1103': 2, '9999': 'not a field of the table' },
    });
    // Mixes the accepted forms of an entry: an existing record as an object with its id, new
    // records with an empty id, and a bare id in 5011.
    const answer = await submit({
      '5012': [{ id: 202, condition_values: {} }, newRecord('新甲'), newRecord('新乙')],
      '5011': [201],
    });
    expect(answer).toMatchObject({ code: 10000, data: { result: true } });
    // The new ids take the places of their entries, so the existing 202 must stay first.
    const stored = storedValues()['5012'] as number[];
    expect(stored).toHaveLength(3);
    expect(stored[0]).toBe(202);
    const texts = await backend.call<Record<string, Record<string, Record<string, unknown>>>>(
      taskApis.field_show_text,
      { condition_values: { '5012': stored } },
      session,
    );
    expect(Object.values(texts.data!['5012']).map((r) => [r['1101'], r['1103'], r['9999']])).toEqual([
      ['李敏', '技术支持', undefined],
      ['新甲', '技术支持', undefined],
      ['新乙', '技术支持', undefined],
    ]);
    const after = await backend.call<{ list: unknown[] }>(
      taskApis.form_record_list,
      { pattern_id: 11, page: 3 },
      session,
    );
    expect(after.data!.list.length).toBe(before.data!.list.length + 2);
  });
});

describe('refused relation values', () => {
  let second: string;
  // Runs before this block's first test, while the outer beforeEach runs before each one, so every
  // sign-in there already meets the new backend.
  beforeAll(async () => {
    // a fresh backend: the fill task of the first block has been handled
    await backend.close();
    backend = await startBackend();
    second = await backend.signIn();
  });

  it.each([
    ['a new record of another table', { '5012': [{ id: '', pattern_id: 2, condition_values: {} }] }],
    ['a record of another table', { '5012': [1] }],
    ['a record that does not exist', { '5012': [999] }],
    ['an id that is no id', { '5012': ['x'] }],
  ])('%s: nothing stored, the task stays pending', async (_, values) => {
    session = second;
    // Counts the whole table, so a record stored under any pattern would show.
    const count = () =>
      (backend.app.db.prepare(`SELECT count(*) AS n FROM form_records`).get() as { n: number }).n;
    const records = count();
    const answer = await submit(values);
    // These are requests no form makes, so storeRelatedRecords marks them as forged and fails with
    // 1001 instead of answering result false. The id 'x' falls at Number('x') being NaN; 1 and 999
    // pass that check but are not found among the records of the related table.
    expect(answer.code).toBe(1001);
    expect(count()).toBe(records);
    expect(storedValues()['5012']).toBeUndefined();
  });
});

describe('show texts of area values', () => {
  // The first case gives a single place as a path of records plus a detail address, whose outer
  // spaces are trimmed. The second gives one record per place: ids of 0 add no name, so the last
  // place is its country alone, and places are joined by 、. Unknown ids and a value of the wrong
  // shape give an empty text, not an error.
  it.each([
    [
      'a single place with its detail address',
      '5021',
      [[{ city_2_id: 330106, city_1_id: 330100, province_id: 330000 }], ' 文三路 '],
      '浙江省 杭州市 西湖区 文三路',
    ],
    [
      'several places from their last records',
      '5024',
      [
        { country_id: 8, province_id: 440000, city_1_id: 440300, city_2_id: 440305 },
        { country_id: 1392, province_id: 0, city_1_id: 0, city_2_id: 0 },
      ],
      '中国 广东省 深圳市 南山区、日本',
    ],
    ['ids that the data does not hold', '5022', [[{ province_id: 1, city_1_id: 2 }]], ''],
    ['a value that is no list', '5022', 'x', ''],
  ])('%s', async (_, fieldId, value, text) => {
    const answer = await backend.call(
      taskApis.field_show_text,
      { condition_values: { [fieldId]: value } },
      session,
    );
    expect(answer.data).toEqual({ [fieldId]: text });
  });
});

describe('new related records are checked like any record of their table', () => {
  let definitions: Array<{ id: number; definition: string }>;
  // A function, because beforeAll replaces the backend after this line has run; a constant would
  // hold on to the earlier database.
  const db = () => backend.app.db;
  const records = () => (db().prepare(`SELECT count(*) AS n FROM form_records`).get() as { n: number }).n;
  /** Changes a field's definition for one test: members set, or removed where null. */
  const redefine = (fieldId: number, patch: Record<string, unknown>) =>
    db()
      .prepare(`UPDATE fields SET definition = json_patch(definition, ?) WHERE id = ?`)
      .run(JSON.stringify(patch), fieldId);
  // json_patch merges nested objects, so the other members of extra, such as pattern_type, survive
  // this patch.
  const addable = { is_dynamic_show: 1, extra: { can_manual_add: 1 } };
  const contact = (values: Record<string, unknown>) => ({ id: '', pattern_id: 11, condition_values: values });
  const contract = (values: Record<string, unknown>) => ({ id: '', pattern_id: 2, condition_values: values });

  beforeAll(async () => {
    await backend.close();
    backend = await startBackend();
    // Taken before any test redefines a field, so that beforeEach can put every definition back.
    definitions = db().prepare(`SELECT id, definition FROM fields`).all() as typeof definitions;
  });
  // Reopens the fill task, which an accepted submission has handled, and undoes redefine. Only
  // fields in the snapshot are restored; a field inserted by a test has to be deleted by that
  // test.
  beforeEach(() => {
    resetTasks(db());
    const restore = db().prepare(`UPDATE fields SET definition = ? WHERE id = ?`);
    for (const d of definitions) restore.run(d.definition, d.id);
  });

  // A refusal the user can mend: the call itself succeeds with code 10000 and carries result false
  // with the message, unlike the 1001 of a forged request. Nothing may have been stored by then,
  // neither a record nor the value.
  async function expectRefused(values: Record<string, unknown>, message: string) {
    const before = records();
    const answer = await submit(values);
    expect(answer).toMatchObject({ code: 10000, data: { result: false, message } });
    expect(records()).toBe(before);
    expect(storedValues()['5012']).toBeUndefined();
  }

  // Each case expects one message even where several values are wrong, as in the first. The list
  // [3] needs a check of the type, since Number([3]) is 3 and a mere conversion would let it pass.
  it.each([
    // 5013 relates to the contract table, whose form has a text, an amount with 2 decimals and a date
    [
      'the values of the probe',
      { '2001': { evil: 1 }, '2002': 'not a number', '2003': '2026-02-30' },
      '合同编号须为文本',
    ],
    ['an amount that is no number', { '2001': 'HT-1', '2002': 'not a number' }, '合同金额须为数字'],
    ['an amount with three decimals', { '2001': 'HT-1', '2002': 1.234 }, '合同金额最多保留2位小数'],
    [
      'a date that does not exist',
      { '2001': 'HT-1', '2003': '2026-02-30' },
      '签订日期须为日期（YYYY-MM-DD）',
    ],
    ['a number given as a list', { '2001': 'HT-1', '2005': [3] }, '数量须为数字'],
  ])('a contract with %s is refused', async (_, values, problem) => {
    // Field 5013 takes no new records as seeded; without this patch the refusal would be about
    // adding records and not about the values.
    redefine(5013, addable);
    await expectRefused({ '5013': [contract(values)] }, `历史合同的新记录：${problem}`);
  });

  it.each([
    ['a phone number given as a number', { '1101': '甲', '1102': 13900001111 }, '电话须为文本'],
    ['a choice the field does not offer', { '1101': '甲', '1103': 9 }, '职务的选项不存在'],
    ['its required name left empty', { '1101': '', '1103': 1 }, '请填写姓名'],
    ['no values at all', undefined, '请填写姓名'],
  ])('a contact with %s is refused', async (_, values, problem) => {
    // Leaves condition_values out altogether; storeNewRecord then reads it as {}, so the required
    // name is what is missed.
    const created = values === undefined ? { id: '', pattern_id: 11 } : contact(values);
    await expectRefused({ '5012': [201, created] }, `业务联系人的新记录：${problem}`);
  });

  // An empty patch leaves the field as seeded, and null removes the member, so the first two cases
  // tell a 0 from a missing flag.
  it.each([
    ['its can_manual_add in extra is 0', 5013, {}, '历史合同'],
    ['it has no can_manual_add in extra', 5012, { extra: { can_manual_add: null } }, '业务联系人'],
    ['its can_manual_add at the top level is 0', 5012, { can_manual_add: 0 }, '业务联系人'],
    [
      'it is a one-record field, though can_manual_add is 1',
      5011,
      { extra: { can_manual_add: 1 } },
      '主要联系人',
    ],
  ])('no new record is taken by a field when %s', async (_, fieldId, patch, name) => {
    redefine(fieldId, patch);
    // The new record has to be of the table the field relates to, or it would be refused as
    // belonging to another table before the flag matters.
    const created = fieldId === 5013 ? contract({ '2001': 'HT-1' }) : contact({ '1101': '甲' });
    await expectRefused({ [fieldId]: [created] }, `${name}不能新增记录`);
  });

  it('holds a one-record field to one record', async () => {
    // The refused submission leaves the task pending, which is why the same test can submit again
    // without a reset.
    await expectRefused({ '5011': [201, 202] }, '主要联系人只能关联一条记录');
    const answer = await submit({ '5011': [{ id: 202, condition_values: {} }] });
    expect(answer.data).toMatchObject({ result: true });
    expect(storedValues()['5011']).toEqual([202]);
  });

  it('stores a sound record with the values its form offers, its calculations made by the server', async () => {
    redefine(5013, addable);
    const answer = await submit({
      '5012': [contact({ '1101': '新丙', '1102': '13900001111', '1103': 2, '1105': 'LX9999' })],
      '5013': [
        11,
        contract({
          '2001': 'HT-9',
          '2002': 12.5,
          '2003': '2026-02-28',
          '2004': 10,
          '2005': '3',
          '2006': 999,
        }),
      ],
    });
    // 2006 is sent as 999 but stored as 30: calculated fields are left out of the copied values
    // and then filled by recalculateAll. 2008 is not sent at all and still gets its result.
    expect(answer.data).toMatchObject({ result: true });
    const stored = storedValues();
    const values = (id: unknown) =>
      JSON.parse(
        (
          db().prepare(`SELECT condition_values FROM form_records WHERE id = ?`).get(id) as {
            condition_values: string;
          }
        ).condition_values,
      );
    // the registration number is read-only: the form of a new record gives it no value
    expect(values((stored['5012'] as number[])[0])).toEqual({
      '1101': '新丙',
      '1102': '13900001111',
      '1103': 2,
    });
    expect((stored['5013'] as number[])[0]).toBe(11);
    expect(values((stored['5013'] as number[])[1])).toMatchObject({
      '2001': 'HT-9',
      '2006': 30,
      '2008': 33.9,
    });
  });

  it('checks and stores the new records of a new record, down to a bounded depth', async () => {
    // the contacts' own relation to contracts, open for new records
    const own = {
      ...JSON.parse(definitions.find((d) => d.id === 5013)!.definition),
      id: 1106,
      dimension_id: 20,
    };
    // Gives the contacts table a relation to contracts by reusing the definition of 5013 under a
    // new id, with adding switched on.
    db()
      .prepare(`INSERT INTO fields (id, pattern_id, sort, definition) VALUES (1106, 11, 9, ?)`)
      .run(JSON.stringify({ ...own, extra: { ...own.extra, can_manual_add: 1 } }));
    try {
      // Each level puts its own field in front of the message on the way out, so the text leads
      // from the contact through the contract to the date.
      await expectRefused(
        { '5012': [contact({ '1101': '甲', '1106': [contract({ '2003': '2026-13-01' })] })] },
        '业务联系人的新记录：历史合同的新记录：签订日期须为日期（YYYY-MM-DD）',
      );
      const answer = await submit({
        '5012': [contact({ '1101': '甲', '1106': [12, contract({ '2001': 'HT-8' })] })],
      });
      expect(answer.data).toMatchObject({ result: true });
      const [contactId] = storedValues()['5012'] as number[];
      const row = db().prepare(`SELECT condition_values FROM form_records WHERE id = ?`).get(contactId) as {
        condition_values: string;
      };
      // The inner value is stored as ids too: the existing contract 12 in its place, then the
      // contract created with the contact.
      const [old, created] = JSON.parse(row.condition_values)['1106'] as number[];
      expect(old).toBe(12);
      expect(db().prepare(`SELECT pattern_id FROM form_records WHERE id = ?`).get(created)).toEqual({
        pattern_id: 2,
      });
      // and the contacts' relation to contacts of their own: each record made in the form of another
      const self = { ...own, id: 1107, extra: { ...own.extra, pattern_type: [0, 11], can_manual_add: 1 } };
      db()
        .prepare(`INSERT INTO fields (id, pattern_id, sort, definition) VALUES (1107, 11, 10, ?)`)
        .run(JSON.stringify(self));
      // chain(3) is a contact holding a contact holding a contact; the innermost has no 1107,
      // which ends the recursion.
      const chain = (length: number): Record<string, unknown> =>
        contact({ '1101': `第${length}层`, ...(length > 1 ? { '1107': [chain(length - 1)] } : {}) });
      // The accepted submission above has handled the task, so it must be pending again for the
      // next ones.
      resetTasks(db());
      const before = records();
      // Depth counts from 0: the contacts at 0, 1 and 2 pass, the fourth meets depth 3 >=
      // MAX_NESTING and is refused as forged. With chain(3) the limit is not reached and one
      // submission stores three records.
      const deep = await submit({ '5012': [chain(4)] });
      expect(deep).toMatchObject({ code: 1001 });
      expect(deep.message).toContain('层级过深');
      expect(records()).toBe(before);
      expect((await submit({ '5012': [chain(3)] })).data).toMatchObject({ result: true });
      expect(records()).toBe(before + 3);
    } finally {
      // beforeEach would not remove these rows, and left behind they would change the contact form
      // for later tests, hence finally.
      db().prepare(`DELETE FROM fields WHERE id IN (1106, 1107)`).run();
    }
  });
});

describe('area values of a submission', () => {
  beforeEach(() => resetTasks(backend.app.db));
  // A valid path that the refused cases alter by one id and the last test submits whole.
  const path = normalToMagic(
    [
      { id: 330000, name: '浙江省' },
      { id: 330100, name: '杭州市' },
      { id: 330106, name: '西湖区' },
    ],
    2,
  );

  // In the second case each id exists, but 440305 lies in Shenzhen while the path leads through
  // Hangzhou, so the check must cover the chain and not just single ids.
  it.each([
    ['an id no region has', { '5021': [[{ id: 987654321 }], ''] }, '注册地址的地区不存在'],
    [
      'a district of another province',
      { '5021': [[path[0], path[1], { ...path[2], id: 440305 }], ''] },
      '注册地址的地区不存在',
    ],
    [
      'a country that is none',
      { '5023': [{ ...path[1], key: 'city_1', country_id: 1999 }] },
      '出口国家的地区不存在',
    ],
  ])('%s is refused', async (_, values, message) => {
    expect((await submit(values)).data).toEqual({ result: false, message });
  });

  it('takes a place of the region data', async () => {
    expect((await submit({ '5021': [path, '文三路 90 号'] })).data).toMatchObject({ result: true });
    // The area value is stored as submitted, path records included, and not reduced to ids as
    // related records are.
    expect(storedValues()['5021']).toEqual([path, '文三路 90 号']);
  });
});
