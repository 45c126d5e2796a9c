/**
 * The four region data sets of the area fields, one per area type, and what every build of them must
 * hold before the client and the server take it: one record per level on every path, placeholders
 * (id 0, empty name) where a level has no data of its own, unique ids per level, and the sets agreeing
 * with one another (China, the country 8, holds the provinces of sets 1 and 2; each set with a
 * district level is the set without it plus the districts).
 */
import { AREA_LEVELS, CHINA_ID, type AreaType, type Region } from '../../src/utils/area';

export type RegionSets = Record<AreaType, Region[]>;

export const AREA_TYPES: readonly AreaType[] = [1, 2, 3, 4];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a set's path to a record is called in a message: its ids from the top ("8 > 110000 > 110100"). */
const where = (path: readonly unknown[]) => (path.length === 0 ? 'the top' : path.join(' > '));

/**
 * The problems of one set, each a line: its records by level as the area type has the levels, and
 * its placeholders and ids. Empty when the set is sound.
 */
export function setProblems(areaType: AreaType, set: unknown): string[] {
  const depth = AREA_LEVELS[areaType].length;
  const problems: string[] = [];
  const seen = Array.from({ length: depth }, () => new Set<number>());
  const walk = (list: unknown, level: number, path: unknown[]): void => {
    const below = `under ${where(path)}`;
    if (!Array.isArray(list) || list.length === 0) {
      problems.push(
        `${below}: no ${AREA_LEVELS[areaType][level]} (a level without data holds a placeholder)`,
      );
      return;
    }
    const placeholders = list.filter((r) => isRecord(r) && r.id === 0).length;
    if (placeholders > 0 && (list.length > 1 || level === 0)) {
      problems.push(`${below}: a placeholder must be alone in its list, below the top level`);
    }
    for (const region of list) {
      if (!isRecord(region) || !Number.isSafeInteger(region.id) || typeof region.name !== 'string') {
        problems.push(`${below}: ${JSON.stringify(region)?.slice(0, 80)} is no region (id, name)`);
        continue;
      }
      const id = region.id as number;
      if ((id === 0) !== (region.name === '')) {
        problems.push(`${where([...path, id])}: id 0 and an empty name go together (the placeholder)`);
      }
      if (id !== 0 && seen[level].has(id))
        problems.push(`${where([...path, id])}: id ${id} twice on its level`);
      seen[level].add(id);
      const children = region.children;
      if (id === 0 && Array.isArray(children) && children.some((c) => isRecord(c) && c.id !== 0)) {
        problems.push(`${where([...path, id])}: a placeholder holds regions`);
      }
      if (level === depth - 1) {
        if (Array.isArray(children) && children.length > 0) {
          problems.push(`${where([...path, id])}: regions below the last level`);
        }
      } else walk(children, level + 1, [...path, id]);
    }
  };
  walk(set, 0, []);
  return problems;
}

/**
 * A set as the client reads it: ids, names and children only; on the last level `children` is left
 * out, or null where the source has it null (as for placeholders).
 */
export function normalise(list: readonly Region[], levels: number): Region[] {
  return list.map((r) => {
    if (levels > 1) return { id: r.id, name: r.name, children: normalise(r.children ?? [], levels - 1) };
    return r.children === null ? { id: r.id, name: r.name, children: null } : { id: r.id, name: r.name };
  });
}

/** The top `levels` levels of a set, ids and names only. */
const upTo = (list: readonly Region[], levels: number): Region[] =>
  list.map((r) =>
    levels > 1
      ? { id: r.id, name: r.name, children: upTo(r.children ?? [], levels - 1) }
      : { id: r.id, name: r.name },
  );

/** The same ids and names in the same order on the top `levels` levels. */
const sameRegions = (a: readonly Region[], b: readonly Region[], levels: number) =>
  JSON.stringify(upTo(a, levels)) === JSON.stringify(upTo(b, levels));

/** The problems between the sets: each must agree with the others as the area types' levels say. */
function agreementProblems(sets: RegionSets): string[] {
  const problems: string[] = [];
  if (!sameRegions(sets[2], sets[1], 2)) {
    problems.push('sets 1 and 2: the provinces and cities differ');
  }
  if (!sameRegions(sets[4], sets[3], 3)) {
    problems.push('sets 3 and 4: the countries, provinces and cities differ');
  }
  for (const [countries, china] of [
    [3, 1],
    [4, 2],
  ] as const) {
    const first = sets[countries][0];
    if (first?.id !== CHINA_ID) {
      problems.push(`set ${countries}: the first country is not China (id ${CHINA_ID})`);
    } else if (!sameRegions(first.children ?? [], sets[china], AREA_LEVELS[china].length)) {
      problems.push(`set ${countries}: China does not hold the regions of set ${china}`);
    }
  }
  return problems;
}

/** Every problem of the four sets, each line naming its set; empty when all four are sound. */
export function regionSetProblems(sets: Record<string, unknown>): string[] {
  const own = AREA_TYPES.flatMap((t) => setProblems(t, sets[t]).map((p) => `set ${t}, ${p}`));
  return own.length > 0 ? own : agreementProblems(sets as RegionSets);
}

/**
 * The four sets of a file in the form the client carries them: an object whose members "1" to "4"
 * are the region trees of the area types, each a list of records with `id`, `name` and `children`.
 */
export function readRegionSets(text: string): { sets: RegionSets } | { problems: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { problems: [`not JSON: ${(error as Error).message}`] };
  }
  if (!isRecord(parsed)) return { problems: ['not an object with the members "1" to "4"'] };
  const problems = regionSetProblems(parsed);
  if (problems.length > 0) return { problems };
  const sets = parsed as unknown as RegionSets;
  return {
    sets: Object.fromEntries(
      AREA_TYPES.map((t) => [t, normalise(sets[t], AREA_LEVELS[t].length)]),
    ) as unknown as RegionSets,
  };
}

/** How many records each level of a set holds, top first (placeholders included). */
export function levelCounts(list: readonly Region[] | null | undefined): number[] {
  const counts: number[] = [];
  const walk = (regions: readonly Region[] | null | undefined, level: number) => {
    for (const r of regions ?? []) {
      counts[level] = (counts[level] ?? 0) + 1;
      walk(r.children, level + 1);
    }
  };
  walk(list, 0);
  return counts;
}
