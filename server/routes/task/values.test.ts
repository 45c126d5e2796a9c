import { describe, expect, it } from 'vitest';
import { openDb } from '../../db';
import type { FieldItem } from '../show-text';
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
    ['code', 1, false],
    ['table_relation', [1, { id: '', pattern_id: 9, condition_values: {} }], true],
    ['table_relation', [[1]], false],
    ['area', [[level, { id: 110100, name: '市辖区' }], '科技路 1 号'], true],
    ['area', [level, { id: 310000 }], true],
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
