// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { taskApis } from '../../../src/contract/operations/task';
import { startBackend, type Backend } from '../testing';

let backend: Backend;
let session: string;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  session = await backend.signIn();
});

const FILL_TASK = 301;
const submit = (condition_values: Record<string, unknown>) =>
  backend.call(
    taskApis.set_node_record,
    { status: 2, read: 1, pattern_id: 10, trigger_notification_id: FILL_TASK, condition_values },
    session,
  );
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
    const before = await backend.call<{ list: unknown[] }>(
      taskApis.form_record_list,
      { pattern_id: 11, page: 3 },
      session,
    );
    const newRecord = (name: string) => ({
      id: '',
      pattern_id: 11,
      condition_values: { '1101': name, '1103': 2, '9999': 'not a field of the table' },
    });
    const answer = await submit({
      '5012': [{ id: 202, condition_values: {} }, newRecord('新甲'), newRecord('新乙')],
      '5011': [201],
    });
    expect(answer).toMatchObject({ code: 10000, data: { result: true } });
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
    const count = () =>
      (backend.app.db.prepare(`SELECT count(*) AS n FROM form_records`).get() as { n: number }).n;
    const records = count();
    const answer = await submit(values);
    expect(answer.code).toBe(1001);
    expect(count()).toBe(records);
    expect(storedValues()['5012']).toBeUndefined();
  });
});

describe('show texts of area values', () => {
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
