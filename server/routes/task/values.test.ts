import { describe, expect, it } from 'vitest';
import { openDb } from '../../db';
import type { FieldItem } from '../../db/fields';
import { valueProblem } from './values';

const field = (field_type: string, extra: Record<string, unknown> = {}): FieldItem => ({
  id: 1,
  name: '字段',
  field_type,
  dimension_id: 1,
  options: [],
  extra,
});

describe('value shapes of the types whose inputs are pickers', () => {
  const level = { id: 110000, name: '北京市' };
  it.each([
    ['file', [{ file_host: 'h', file_path: 'p.png', url: 'u', percentage: 100, status: 'done' }], true],
    ['file', ['p.png'], false],
    ['organization', [11, 'd13'], true],
    ['organization', 11, false],
    ['personnel', [[1]], false],
    ['type', [11], true],
    ['code', 'GYS-0001', true],
    ['code', 'a-1', true],
    ['code', 1, false],
    ['area', [[level, { id: 110100, name: '市辖区' }], '科技路 1 号'], true],
    ['area', [level, { id: 310000 }], false],
    ['area', { id: 1 }, false],
    ['area', [[[level]]], false],
  ])('%s: %j fits: %s', (type, value, fits) => {
    expect(valueProblem(field(type), value) === undefined).toBe(fits);
  });

  it('leaves the values of an unknown type alone, and checks no empty value', () => {
    expect(valueProblem(field('signature'), { strokes: [] })).toBeUndefined();
    for (const empty of [null, '', []]) expect(valueProblem(field('number'), empty)).toBeUndefined();
  });
});

describe('the seeded tasks', () => {
  it('hold only values that fit their fields', () => {
    const db = openDb(':memory:');
    const fields = new Map(
      (
        db.prepare(`SELECT id, definition FROM fields`).all() as Array<{ id: number; definition: string }>
      ).map((row) => [String(row.id), JSON.parse(row.definition) as FieldItem]),
    );
    const records = db.prepare(`SELECT id, condition_values FROM node_records`).all() as Array<{
      id: number;
      condition_values: string;
    }>;
    const problems = records.flatMap((record) =>
      Object.entries(JSON.parse(record.condition_values) as Record<string, unknown>).flatMap(
        ([id, value]) => {
          const problem = fields.has(id) ? valueProblem(fields.get(id)!, value) : `no field ${id}`;
          return problem ? [`${record.id}: ${problem}`] : [];
        },
      ),
    );
    db.close();
    expect(problems).toEqual([]);
  });
});

const configured = (
  field_type: string,
  extra: Record<string, unknown>,
  options: FieldItem['options'] = [],
): FieldItem => ({
  id: 1,
  name: '字段',
  field_type,
  dimension_id: 1,
  options,
  extra,
});
const prefixed = configured('code', { import_mark: 1, mark_type: 1 }, [{ id: 1, name: 'GYS' }]);
const typed = configured('code', { import_mark: 0, code_type: 3, code_format: 2, code_length: 4 });
const single = configured('area', { area_type: 2, additional: 1 });
const several = configured('area', { area_type: 4, type: 2 });
// a relation open for new records, and one that holds one record and takes no new ones
const relation = { ...configured('table_relation', { can_manual_add: 1 }), is_dynamic_show: 1 };
const oneRecord = configured('table_relation', { can_manual_add: 1 });
const level = (key: string, id: number) => ({
  id,
  name: '',
  key,
  province_id: id,
  city_1_id: null,
  country_id: 8,
});

describe('value checks of code, area and relation fields', () => {
  it.each([
    [prefixed, 'GYS-0001', undefined],
    [prefixed, 'GYS-', undefined],
    [prefixed, 'ABC-0001', '字段的代号不存在'],
    [typed, 'a1B2', undefined],
    [typed, 'a-1', '字段的格式或长度不符'],
    [typed, 'a1b2c', '字段的格式或长度不符'],
    [typed, 12, '字段须为文本'],
    [single, [[level('province', 330000), level('city_1', 330100)], '文三路'], undefined],
    [single, [[level('province', 330000)]], undefined],
    [single, [[level('province', 330000)], 5], '字段的详细地址须为文本'],
    [single, [[{ id: 'x' }]], '字段须为地区'],
    [single, [level('province', 330000)], '字段须为地区'],
    [single, [[level('nowhere', 1)]], '字段须为地区'],
    [several, [level('city_2', 440305), level('city_2', 0)], undefined],
    [several, [[level('city_2', 440305)]], '字段须为地区列表'],
    [relation, [1, { id: 2 }, { id: '', pattern_id: 11, condition_values: { '1101': '新甲' } }], undefined],
    [relation, [1, { id: '', pattern_id: 9, condition_values: {} }], undefined],
    [relation, [{ id: '', condition_values: 'x' }], '字段须为关联记录列表'],
    [relation, [{ name: 'no id' }], '字段须为关联记录列表'],
    [relation, [[1]], '字段须为关联记录列表'],
    [{ ...relation, can_manual_add: 0 }, [1, { id: '' }], '字段不能新增记录'],
    [{ ...relation, extra: { can_manual_add: '0' } }, [{ id: '' }], '字段不能新增记录'],
    [{ ...relation, can_manual_add: '1' }, [{ id: '' }], undefined],
    [oneRecord, [{ id: 2 }], undefined],
    [oneRecord, [1, 2], '字段只能关联一条记录'],
    [oneRecord, [{ id: '' }], '字段不能新增记录'],
  ])('%#: %j', (f, value, problem) => {
    expect(valueProblem(f, value)).toBe(problem);
  });
});
