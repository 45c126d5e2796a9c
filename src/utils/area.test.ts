/*
 * Checks the encoding of area values against the real region data of the four area types. pathOf
 * turns region names into a picked path by way of ids and column positions; normalToMagic turns
 * that path into records, and magicLastToAllMagic and magicLastToText go back from the last record
 * to the path and its text. Types 1 and 2 start at the province, types 3 and 4 at the country, so
 * the tests choose their names to suit.
 */
import { describe, expect, it } from 'vitest';
import area1 from '../contract/regions/area-1.json';
import area2 from '../contract/regions/area-2.json';
import area3 from '../contract/regions/area-3.json';
import area4 from '../contract/regions/area-4.json';
import {
  AREA_LEVELS,
  getIndexes,
  getValues,
  magicLastToAllMagic,
  magicLastToText,
  normalToMagic,
  pathText,
  toAreaType,
  type AreaType,
  type Region,
} from './area';

const data: Record<AreaType, Region[]> = { 1: area1, 2: area2, 3: area3, 4: area4 };

/** The first path through a data set that passes the named regions (by name, top first). */
function pathOf(areaType: AreaType, ...names: string[]) {
  // getValues goes on below the last named region with the first child of each level, so the name
  // 日本 alone gives four regions in type 4.
  return getValues(data[areaType], getIndexes(data[areaType], findIds(data[areaType], names)));
}
function findIds(tree: Region[], names: string[]) {
  const ids: Array<{ id: number }> = [];
  let list: Region[] | null | undefined = tree;
  for (const name of names) {
    // A name below the last level finds no list to search, so it ends in the same error as an
    // unknown name.
    const region: Region | undefined = list?.find((r) => r.name === name);
    if (!region) throw new Error(`no region ${name}`);
    ids.push({ id: region.id });
    list = region.children;
  }
  return ids;
}

describe('region data', () => {
  it.each([1, 2, 3, 4] as const)('area type %i: every path has one record per level', (areaType) => {
    const depth = AREA_LEVELS[areaType].length;
    const walk = (list: Region[], level: number): void => {
      expect(list.length).toBeGreaterThan(0);
      for (const region of list) {
        expect(typeof region.id).toBe('number');
        // The last level may leave `children` out or hold null, and `?? null` accepts both. An
        // empty list would fail here, and on the upper levels the length check above rejects it.
        if (level === depth - 1) expect(region.children ?? null).toBeNull();
        else walk(region.children!, level + 1);
      }
    };
    walk(data[areaType], 0);
  });

  it('puts China first with the id 8 and gives other countries ids apart from it', () => {
    for (const tree of [area3, area4]) {
      expect(tree[0]).toMatchObject({ id: 8, name: '中国' });
      // normalToMagic uses 8 as the country of types 1 and 2 and of an empty pick, so another
      // country with that id would be taken for China.
      const ids = tree.map((c) => c.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.slice(1).every((id) => id > 1000)).toBe(true);
    }
    expect(area3[0].children).toEqual(area1);
    expect(area4[0].children).toEqual(area2);
  });

  it('uses GB/T 2260 codes for provinces, cities and districts', () => {
    const [beijing] = pathOf(2, '北京市', '北京市', '海淀区');
    expect(beijing.id).toBe(110000);
    expect(pathOf(2, '北京市', '北京市', '海淀区').map((r) => r.id)).toEqual([110000, 110100, 110108]);
    // a city without districts holds a placeholder district
    expect(pathOf(2, '广东省', '东莞市').map((r) => r.id)).toEqual([440000, 441900, 0]);
  });
});

describe('normalToMagic', () => {
  it('area type 1: the city record carries the province, itself and China', () => {
    const path = pathOf(1, '浙江省', '杭州市');
    const [province, city] = normalToMagic(path, 1);
    expect(province).toEqual({
      id: 330000,
      name: '浙江省',
      key: 'province',
      province_id: 330000,
      city_1_id: null,
      country_id: 8,
    });
    expect(city).toEqual({
      id: 330100,
      name: '杭州市',
      key: 'city_1',
      province_id: 330000,
      city_1_id: 330100,
      country_id: 8,
    });
  });

  it('area type 2: ids of the levels above, its own, and null below', () => {
    const records = normalToMagic(pathOf(2, '浙江省', '杭州市', '西湖区'), 2);
    // A record carries ids down to its own depth and null below it: the city record has 330000 and
    // 330100 but null for city_2. A 0 means something else, a level at or above the record where
    // nothing was picked.
    expect(records.map((r) => [r.key, r.province_id, r.city_1_id, r.city_2_id, r.country_id])).toEqual([
      ['province', 330000, null, null, 8],
      ['city_1', 330000, 330100, null, 8],
      ['city_2', 330000, 330100, 330106, 8],
    ]);
  });

  it('area type 3 with China: country_id 8 on every record', () => {
    const records = normalToMagic(pathOf(3, '中国', '四川省', '成都市'), 3);
    expect(records.map((r) => r.country_id)).toEqual([8, 8, 8]);
    expect(records[2]).toMatchObject({ province_id: 510000, city_1_id: 510100 });
  });

  it('area type 4 with another country: placeholders below it and a text ending in blanks', () => {
    const path = pathOf(4, '日本');
    // The data gives this country a placeholder with id 0 and an empty name on each lower level,
    // so the path still has four steps and the text ends in three blanks, one before each empty
    // name.
    expect(path.map((r) => r.id)).toEqual([1392, 0, 0, 0]);
    const records = normalToMagic(path, 4);
    expect(records.slice(1).map((r) => [r.id, r.name])).toEqual([
      [0, ''],
      [0, ''],
      [0, ''],
    ]);
    expect(records.every((r) => r.country_id === 1392)).toBe(true);
    expect(pathText(records)).toBe('日本   ');
    expect(magicLastToText(records[3], area4, 4)).toBe('日本   ');
  });

  it('a picked country of id 0 or none counts as China', () => {
    // The path has one element for three levels. Its id 0 is falsy and becomes 8 as the country,
    // while the missing province and city get the id 0.
    const records = normalToMagic([{ id: 0, name: '' }], 3);
    expect(records.map((r) => r.country_id)).toEqual([8, 8, 8]);
  });
});

describe('magicLastToAllMagic and magicLastToText', () => {
  it.each([1, 2, 3, 4] as const)('area type %i: the last record alone finds the whole path', (areaType) => {
    // The names are cut to the depth of the type: type 1 keeps the first two, type 3 drops the
    // district, types 2 and 4 keep the whole list.
    const all = areaType <= 2 ? ['江苏省', '南京市', '鼓楼区'] : ['中国', '江苏省', '南京市', '鼓楼区'];
    const names = all.slice(0, AREA_LEVELS[areaType].length);
    const path = pathOf(areaType, ...names);
    const records = normalToMagic(path, areaType);
    const last = records[records.length - 1];
    expect(magicLastToAllMagic(last, data[areaType], areaType)).toEqual(
      records.map(({ id, name, key }) => ({ id, name, key })),
    );
    expect(magicLastToText(last, data[areaType], areaType)).toBe(names.join(' '));
  });

  it('reads the names from the region data, not from the record', () => {
    // Only the level ids of the record are used for the search, so a region renamed in the data
    // shows its new name for values stored earlier.
    const last = { ...normalToMagic(pathOf(1, '浙江省', '杭州市'), 1)[1], name: 'stale' };
    expect(magicLastToText(last, area1, 1)).toBe('浙江省 杭州市');
  });

  it('ids not in the data add nothing; the next level is looked for in the same list', () => {
    // 999999 matches no province, so the search stays in the list of provinces, where the city id
    // 330100 is not found either.
    expect(magicLastToText({ province_id: 999999, city_1_id: 330100 }, area1, 1)).toBe('');
    // a province that is no longer there: the level below is looked for among the provinces
    expect(magicLastToText({ province_id: 999999, city_1_id: 330000 }, area1, 1)).toBe('浙江省');
    // The province is found and its name kept; the unknown city then adds nothing, not even a
    // blank.
    expect(magicLastToText({ province_id: 330000, city_1_id: 1 }, area1, 1)).toBe('浙江省');
    expect(magicLastToAllMagic(null, area1, 1)).toEqual([]);
  });
});

describe('getIndexes and getValues', () => {
  it('turns a stored path into column positions and back', () => {
    const path = pathOf(4, '中国', '浙江省', '杭州市', '西湖区');
    const indexes = getIndexes(area4, path);
    expect(indexes).toHaveLength(4);
    expect(getValues(area4, indexes)).toEqual(path);
  });

  it('stops at the first id that is not found', () => {
    // 42 is no city of 330000, so the walk ends with one position and 330106 is not looked for.
    // magicLastToAllMagic differs here: it skips the unknown level and goes on.
    expect(getIndexes(area2, [{ id: 330000 }, { id: 42 }, { id: 330106 }])).toHaveLength(1);
    expect(getIndexes(area2, [{ id: 42 }])).toEqual([]);
    // no positions: the first region of every column
    expect(getValues(area2, []).map((r) => r.name)).toEqual(['北京市', '北京市', '东城区']);
  });
});

describe('toAreaType', () => {
  it.each([
    [undefined, 4],
    ['', 4],
    [1, 1],
    ['3', 3],
    [5, null],
    ['x', null],
  ])('%j gives %j', (setting, expected) => {
    expect(toAreaType(setting)).toBe(expected);
  });
});
