/**
 * The encoding of area values. A picked place is a path through a region tree, one region per
 * level; the value keeps it as area level records, each of which carries the ids of every level
 * above it, so that the last record alone finds the whole path again.
 */

/** A region of the region data: `children` is missing or null on the last level. */
export interface Region {
  id: number;
  name: string;
  children?: Region[] | null;
}

export type AreaType = 1 | 2 | 3 | 4;
export type AreaLevel = 'country' | 'province' | 'city_1' | 'city_2';
type LevelIdKey = `${AreaLevel}_id`;

/** A region picked on one level, with the ids of the whole path. */
export type AreaLevelRecord = {
  id: number;
  name: string;
  key: AreaLevel;
  country_id: number;
} & Partial<Record<Exclude<LevelIdKey, 'country_id'>, number | null>>;

/** A region as a path element: what the picker's columns show. */
export interface PickedRegion {
  id: number;
  name: string;
}

export const AREA_LEVELS: Readonly<Record<AreaType, readonly AreaLevel[]>> = Object.freeze({
  1: ['province', 'city_1'],
  2: ['province', 'city_1', 'city_2'],
  3: ['country', 'province', 'city_1'],
  4: ['country', 'province', 'city_1', 'city_2'],
});

/** The country of every place of the area types without a country level. */
export const CHINA_ID = 8;
export const DEFAULT_AREA_TYPE: AreaType = 4;

/**
 * The area type of a field's setting (number or text). Missing or empty means the default 4;
 * any other value than 1 to 4 has no region data: null.
 */
export function toAreaType(setting: unknown): AreaType | null {
  if (setting === undefined || setting === null || setting === '') return DEFAULT_AREA_TYPE;
  const n = Number(setting);
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null;
}

const levelId = (level: AreaLevel): LevelIdKey => `${level}_id`;

/** A picked path (top first) to its area level records (`normalToMagic`). */
export function normalToMagic(path: readonly PickedRegion[], areaType: AreaType): AreaLevelRecord[] {
  const levels = AREA_LEVELS[areaType];
  const picked = levels.map((_, i) => path[i]);
  const countryAt = levels.indexOf('country');
  const countryId = countryAt < 0 ? CHINA_ID : picked[countryAt]?.id || CHINA_ID;
  return levels.map((key, depth) => {
    const record: AreaLevelRecord = {
      id: picked[depth]?.id ?? 0,
      name: picked[depth]?.name ?? '',
      key,
      country_id: countryId,
    };
    levels.forEach((level, i) => {
      if (level !== 'country') record[`${level}_id`] = i <= depth ? (picked[i]?.id ?? 0) : null;
    });
    return record;
  });
}

/**
 * The whole path of a last record, read from the region data (`magicLastToAllMagic`): level by
 * level, the region whose id is the record's id for that level. A level whose id is not found
 * adds nothing, and the next level is looked for in the same list.
 */
export function magicLastToAllMagic(
  last: Partial<AreaLevelRecord> | null | undefined,
  tree: readonly Region[],
  areaType: AreaType,
): Array<{ id: number; name: string; key: AreaLevel }> {
  const found: Array<{ id: number; name: string; key: AreaLevel }> = [];
  if (!last || typeof last !== 'object') return found;
  let list: readonly Region[] = tree;
  for (const key of AREA_LEVELS[areaType]) {
    const wanted = (last as Partial<Record<LevelIdKey, unknown>>)[levelId(key)];
    const region = list.find((r) => r.id === wanted);
    if (!region) continue;
    found.push({ id: region.id, name: region.name, key });
    if (region.children && region.children.length > 0) list = region.children;
  }
  return found;
}

/** The display text of a path: its names joined by single blanks (placeholders add empty names). */
export const pathText = (path: ReadonlyArray<{ name?: unknown }>): string =>
  path.map((r) => (typeof r?.name === 'string' ? r.name : '')).join(' ');

/** The display text of a last record, from the region data (`magicLastToText`). */
export const magicLastToText = (
  last: Partial<AreaLevelRecord> | null | undefined,
  tree: readonly Region[],
  areaType: AreaType,
): string => pathText(magicLastToAllMagic(last, tree, areaType));

/**
 * The column positions of a preset path (`getIndexes`): by id, level by level, up to the first
 * level whose id is not found or whose region has no children.
 */
export function getIndexes(tree: readonly Region[], path: ReadonlyArray<{ id?: unknown }>): number[] {
  const indexes: number[] = [];
  let list: readonly Region[] | null | undefined = tree;
  for (const step of path) {
    const at: number = list ? list.findIndex((r) => r.id === step?.id) : -1;
    if (at < 0 || !list) break;
    indexes.push(at);
    list = list[at].children;
    if (!list || list.length === 0) break;
  }
  return indexes;
}

/**
 * The path at the given column positions (`getValues`), top first, up to the first region
 * without children. Missing positions stand for the first region of their column.
 */
export function getValues(tree: readonly Region[], indexes: readonly number[]): PickedRegion[] {
  const path: PickedRegion[] = [];
  let list: readonly Region[] | null | undefined = tree;
  for (let depth = 0; list && list.length > 0; depth++) {
    const region: Region = list[indexes[depth] ?? 0] ?? list[0];
    path.push({ id: region.id, name: region.name });
    list = region.children;
  }
  return path;
}

/** The path of a stored single value: the area level records in its first element. */
export function storedPath(value: unknown): AreaLevelRecord[] {
  const path = Array.isArray(value) ? value[0] : undefined;
  return Array.isArray(path)
    ? path.filter((r): r is AreaLevelRecord => typeof r === 'object' && r !== null)
    : [];
}
