/*
 * Tests valueProblem, which gives undefined for a fitting value and otherwise a message that
 * starts with the field's name. Small builders make field definitions and area records, and tables
 * of cases run them through the check, first for shape, then for settings, then against the region
 * data. One test instead opens an in-memory database and checks the stored values of its node
 * records. No call passes a context, so whether a file was stored or a picked id exists is not
 * judged here.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../../db';
import type { FieldItem } from '../../db/fields';
import { normalToMagic, type AreaType } from '../../../src/utils/area';
import { valueProblem } from './values';

/**
 * Builds a field without options and, unless extra is given, without settings, so that a case
 * depends on the shape its type asks for.
 */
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
  // The last column says whether the value fits. A file entry must be an object, so a bare path
  // fails; picker ids must form a flat list, so 11 and [[1]] both fail. A single area is a list
  // whose first item is itself the list of levels: [level, ...] has one nesting too few,
  // [[[level]]] one too many.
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
    ['area', [[{ id: 8, name: '中国' }, level, { id: 110100, name: '北京市' }], '科技路 1 号'], true],
    ['area', [level, { id: 310000 }], false],
    ['area', { id: 1 }, false],
    ['area', [[[level]]], false],
  ])('%s: %j fits: %s', (type, value, fits) => {
    expect(valueProblem(field(type), value) === undefined).toBe(fits);
  });

  // An unknown type falls back to a check that accepts everything. Null, '' and [] return before
  // the type's check is reached, which is why even a number field takes them; a required field
  // left empty is the concern of recordProblem.
  it('leaves the values of an unknown type alone, and checks no empty value', () => {
    expect(valueProblem(field('signature'), { strokes: [] })).toBeUndefined();
    for (const empty of [null, '', []]) expect(valueProblem(field('number'), empty)).toBeUndefined();
  });
});

describe('the seeded tasks', () => {
  it('hold only values that fit their fields', () => {
    const db = openDb(':memory:');
    // Keys are turned into text because Object.entries yields the field ids of condition_values as
    // strings; with numeric keys no lookup would match.
    const fields = new Map(
      (
        db.prepare(`SELECT id, definition FROM fields`).all() as Array<{ id: number; definition: string }>
      ).map((row) => [String(row.id), JSON.parse(row.definition) as FieldItem]),
    );
    const records = db.prepare(`SELECT id, condition_values FROM node_records`).all() as Array<{
      id: number;
      condition_values: string;
    }>;
    // Problems are gathered across the records instead of stopping at the first, so a failure
    // lists each one with its record id.
    const problems = records.flatMap((record) =>
      Object.entries(JSON.parse(record.condition_values) as Record<string, unknown>).flatMap(
        ([id, value]) => {
          // A value stored under an id that no field has counts as a problem too.
          const problem = fields.has(id) ? valueProblem(fields.get(id)!, value) : `no field ${id}`;
          return problem ? [`${record.id}: ${problem}`] : [];
        },
      ),
    );
    // Closed before the assertion, so a failing expectation does not leave the database open.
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
/**
 * As the cases show, letters and digits up to four characters fit: a1B2 passes, while a-1 fails
 * for its hyphen and a1b2c for its length.
 */
const typed = configured('code', { import_mark: 0, code_type: 3, code_format: 2, code_length: 4 });
const single = configured('area', { area_type: 2, additional: 1 });
/**
 * With type 2 the value is a list of places, each kept as its last level record alone; single,
 * which has no type, takes one path plus a detail address.
 */
const several = configured('area', { area_type: 4, type: 2 });
// a relation open for new records, and one that holds one record and takes no new ones
const relation = { ...configured('table_relation', { can_manual_add: 1 }), is_dynamic_show: 1 };
/**
 * Lacking is_dynamic_show, this field refuses both a second record and new records, although
 * can_manual_add is 1 in its extra.
 */
const oneRecord = configured('table_relation', { can_manual_add: 1 });
/** The level records of a place as the picker makes them, from its region ids by level, top first. */
const place = (areaType: AreaType, ...ids: number[]) =>
  normalToMagic(
    ids.map((id) => ({ id, name: '' })),
    areaType,
  );
/** The last record of a place: what a field of several places keeps. */
const lastOf = (areaType: AreaType, ...ids: number[]) => place(areaType, ...ids).at(-1)!;
const xihu = place(2, 330000, 330100, 330106);
const nanshan = lastOf(4, 8, 440000, 440300, 440305);
/**
 * Levels without data below the country carry the placeholder id 0, which counts as given because
 * just null and undefined mean a missing level.
 */
const japan = lastOf(4, 1392, 0, 0, 0);

describe('value checks of code, area and relation fields', () => {
  // GYS- passes since these settings tie only the prefix to the options. A path may stop early,
  // hence the slices of xihu. New records have the id ''; can_manual_add must be 1 in extra and,
  // if also present at the top level, 1 there too, with the text '1' accepted.
  it.each([
    [prefixed, 'GYS-0001', undefined],
    [prefixed, 'GYS-', undefined],
    [prefixed, 'ABC-0001', '字段的代号不存在'],
    [typed, 'a1B2', undefined],
    [typed, 'a-1', '字段的格式或长度不符'],
    [typed, 'a1b2c', '字段的格式或长度不符'],
    [typed, 12, '字段须为文本'],
    [single, [xihu.slice(0, 2), '文三路'], undefined],
    [single, [xihu.slice(0, 1)], undefined],
    [single, [xihu.slice(0, 1), 5], '字段的详细地址须为文本'],
    [single, [[{ id: 'x' }]], '字段须为地区'],
    [single, [xihu[0]], '字段须为地区'],
    [single, [[{ ...xihu[0], key: 'nowhere' }]], '字段须为地区'],
    [several, [nanshan, japan], undefined],
    [several, [[nanshan]], '字段须为地区列表'],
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
    // Compares the whole message, field name included, so rewording a problem text in the checks
    // breaks these cases.
    expect(valueProblem(f, value)).toBe(problem);
  });
});

describe('area values are places of the region data, level by level as the area type has them', () => {
  // The settings here are partly text, as a definition may hold '1' or '2' where another holds the
  // number.
  const cities = configured('area', { area_type: '1' });
  const countries = configured('area', { area_type: 3, type: '2' });
  // Each place is walked down the region tree, every id sought among the children of the one
  // before. So 0 fails under 330100, which has districts, but passes under 441900, whose only
  // child level is a placeholder. With city_1_id null the walk has ended, and the district id
  // after it makes the place fail.
  it.each([
    ['the probe: a region id no level has', single, [[{ id: 987654321 }], ''], false],
    ['a whole path', single, [xihu, '文三路 90 号'], true],
    ['an unknown province', single, [place(2, 990000, 330100, 330106)], false],
    ['a city of another province', single, [place(2, 330000, 440300, 440305)], false],
    ['a district of another city', single, [place(2, 330000, 330100, 440305)], false],
    ['a placeholder where the city has districts', single, [place(2, 330000, 330100, 0)], false],
    ['the placeholder of a city without districts', single, [place(2, 440000, 441900, 0)], true],
    ['a record carrying another province', single, [[xihu[0], { ...xihu[1], province_id: 440000 }]], false],
    ['a record carrying a level below its own', single, [[{ ...xihu[0], city_1_id: 330100 }]], false],
    ['a record of another level', single, [[xihu[0], { ...xihu[1], key: 'city_2' }]], false],
    ['a province and city', cities, [place(1, 330000, 330100)], true],
    [
      'a country other than China on a type without countries',
      cities,
      [[{ ...xihu[0], country_id: 1392 }]],
      false,
    ],
    ['a place of China and one of Japan', several, [nanshan, japan], true],
    ['an unknown country', several, [lastOf(4, 1999, 0, 0, 0)], false],
    ['a placeholder province in China', several, [lastOf(4, 8, 0, 0, 0)], false],
    ['a Chinese province in Japan', several, [lastOf(4, 1392, 440000, 440300, 440305)], false],
    ["a record whose id is not its level's", several, [{ ...nanshan, id: 440300 }], false],
    ['a level left out above the last', several, [{ ...nanshan, city_1_id: null }], false],
    ['a record without any region', several, [{ id: null, key: 'city_2' }], false],
    ['a city of China', countries, [lastOf(3, 8, 330000, 330100)], true],
    ['a district on a type that ends with cities', countries, [{ ...nanshan, key: 'city_2' }], false],
  ])('%s', (_, f, value, fits) => {
    // Misfits must give this one message, which shows that the value passed the shape check and
    // failed on the region data.
    expect(valueProblem(f, value)).toBe(fits ? undefined : '字段的地区不存在');
  });

  // Area type 7 is not a known one, so the id 987654321 that single refuses passes here. The
  // second case adds a third level to a type with two, which is refused as a wrong shape before
  // any region is looked up.
  it('judges the shape alone of an area type without region data', () => {
    expect(valueProblem(configured('area', { area_type: 7 }), [[{ id: 987654321 }]])).toBeUndefined();
    expect(valueProblem(cities, [[...place(1, 330000, 330100), xihu[2]]])).toBe('字段须为地区');
  });
});
