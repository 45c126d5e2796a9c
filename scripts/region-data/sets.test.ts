// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Region } from '../../src/utils/area';
import { AREA_TYPES, readRegionSets, regionSetProblems, type RegionSets } from './sets';

/**
 * Holds the region data to its rules in two ways: by calling the functions of sets.ts directly,
 * and by running the whole command as a child process. The faulty cases start from `smallSets`,
 * which breaks no rule, and `broken` makes one change to a copy, so a problem found comes from
 * that change. The committed files must pass the same rules and come out of the command unchanged.
 * Paths such as src/contract/regions are relative, so the tests have to run from the project root.
 */
const committed = Object.fromEntries(
  AREA_TYPES.map((t) => [t, JSON.parse(readFileSync(`src/contract/regions/area-${t}.json`, 'utf8'))]),
) as RegionSets;

/** A small sound build: Beijing with two districts, Dongguan without any, and Japan. */
function smallSets(): RegionSets {
  const districts = [
    { id: 110101, name: '东城区' },
    { id: 110108, name: '海淀区', extra: 'dropped' },
  ];
  // Without districts the tree has two levels (sets 1 and 3 use it), with them three (sets 2 and
  // 4). Each call builds new objects, so a change to China in set 2 does not reach set 4.
  const china = (withDistricts: boolean): Region[] => [
    {
      id: 110000,
      name: '北京市',
      children: [
        {
          id: 110100,
          name: '北京市',
          ...(withDistricts ? { children: districts.map((d) => ({ ...d })) } : {}),
        },
      ],
    },
    {
      id: 440000,
      name: '广东省',
      children: [
        {
          id: 441900,
          name: '东莞市',
          ...(withDistricts ? { children: [{ id: 0, name: '', children: null }] } : {}),
        },
      ],
    },
  ];
  // A chain of single placeholders, one per level: 2 gives a province holding a city, 3 adds a
  // district below. Japan needs it because every path must reach the last level of its set.
  const placeholders = (levels: number): Region[] => [
    levels > 1
      ? { id: 0, name: '', children: placeholders(levels - 1) }
      : { id: 0, name: '', children: null },
  ];
  const world = (withDistricts: boolean): Region[] => [
    { id: 8, name: '中国', children: china(withDistricts) },
    { id: 1392, name: '日本', children: placeholders(withDistricts ? 3 : 2) },
  ];
  return { 1: china(false), 2: china(true), 3: world(false), 4: world(true) };
}

/** The small build with one change made to a copy of it. */
function broken(change: (sets: RegionSets) => void): RegionSets {
  // The change works in place and its return value is ignored, which lets the cases be bare
  // assignments, a `push`, a `delete` or a `pop`.
  const sets = structuredClone(smallSets());
  change(sets);
  return sets;
}

describe('the checks of a region data build', () => {
  it('pass the committed data and the small build', () => {
    expect(regionSetProblems(committed)).toEqual([]);
    expect(regionSetProblems(smallSets())).toEqual([]);
  });

  // Each case is a name, a change and a piece of the expected message. `regionSetProblems`
  // compares the sets with each other only when each one is sound by itself, so the cases about
  // differing sets add complete branches: the extra province brings a city, the extra country a
  // full chain of placeholders.
  it.each([
    [
      'a city without districts and no placeholder',
      (s: RegionSets) => (s[2][1].children![0].children = []),
      'set 2, under 440000 > 441900: no city_2',
    ],
    [
      'a region below the last level',
      (s: RegionSets) => (s[1][0].children![0].children = [{ id: 1, name: 'x' }]),
      'set 1, 110000 > 110100: regions below the last level',
    ],
    [
      'a country without provinces',
      (s: RegionSets) => delete s[3][1].children,
      'set 3, under 1392: no province',
    ],
    [
      'a placeholder beside a region',
      (s: RegionSets) => s[2][0].children![0].children!.push({ id: 0, name: '' }),
      'set 2, under 110000 > 110100: a placeholder must be alone in its list, below the top level',
    ],
    [
      'a placeholder on the top level',
      (s: RegionSets) => s[1].push({ id: 0, name: '', children: [{ id: 0, name: '' }] }),
      'set 1, under the top: a placeholder must be alone in its list, below the top level',
    ],
    [
      'a placeholder with a name',
      (s: RegionSets) => (s[4][1].children![0].name = '东京'),
      'set 4, 1392 > 0: id 0 and an empty name go together (the placeholder)',
    ],
    [
      'a region without a name',
      (s: RegionSets) => (s[1][0].name = ''),
      'set 1, 110000: id 0 and an empty name go together (the placeholder)',
    ],
    [
      'a placeholder holding regions',
      (s: RegionSets) => (s[3][1].children![0].children = [{ id: 13, name: '东京都' }]),
      'set 3, 1392 > 0: a placeholder holds regions',
    ],
    [
      'an id twice on a level',
      (s: RegionSets) => (s[2][1].children![0].id = 110100),
      'set 2, 440000 > 110100: id 110100 twice on its level',
    ],
    [
      'an id that is a text',
      (s: RegionSets) => ((s[1][0] as { id: unknown }).id = '110000'),
      'set 1, under the top: {"id":"110000","name":"北京市","children":[{"id":110100,"name":"北京市"}]} is no region (id, name)',
    ],
    [
      'a province only in set 1',
      (s: RegionSets) =>
        s[1].push({ id: 330000, name: '浙江省', children: [{ id: 330100, name: '杭州市' }] }),
      'sets 1 and 2: the provinces and cities differ',
    ],
    [
      'a country only in set 4',
      (s: RegionSets) =>
        s[4].push({ id: 1008, name: '阿尔巴尼亚', children: structuredClone(s[4][1].children) }),
      'sets 3 and 4: the countries, provinces and cities differ',
    ],
    [
      'China not first',
      (s: RegionSets) => {
        // Both sets are turned round so that they still agree with each other and only the rule
        // about the first country is broken.
        s[3].reverse();
        s[4].reverse();
      },
      'set 3: the first country is not China (id 8)',
    ],
    [
      'districts of China that set 2 does not have',
      (s: RegionSets) => s[4][0].children![0].children![0].children!.pop(),
      'set 4: China does not hold the regions of set 2',
    ],
  ])('find %s', (_, change, problem) => {
    // One change can give several lines: a province only in set 1 also makes China in set 3 differ
    // from set 1. So the text is searched, not compared whole.
    expect(regionSetProblems(broken(change)).join('\n')).toContain(problem);
  });

  // The cases stop at successive steps: the parser throws, a list is turned away as no object, and
  // an absent set 3 counts as a level without records. In the last one the empty sets 1, 2 and 4
  // are reported too, hence `some`.
  it.each([
    ['not JSON', '{', /^not JSON/],
    ['a list', '[]', /not an object/],
    ['a set missing', JSON.stringify({ 1: [], 2: [], 4: [] }), /set 3, under the top: no country/],
  ])('refuse a file that is %s', (_, text, problem) => {
    const read = readRegionSets(text);
    expect('problems' in read && read.problems.some((p) => problem.test(p))).toBe(true);
  });
});

describe('npm run region-data -- --from FILE', () => {
  const dir = mkdtempSync(join(tmpdir(), 'region-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Gives back what the command prints. A non-zero exit makes `execFileSync` throw an error whose
  // message includes the piped error output, which the test of a faulty file reads.
  const run = (sets: unknown, out: string) => {
    const file = join(dir, `${out}.json`);
    writeFileSync(file, JSON.stringify(sets));
    const script = ['scripts/region-data.ts', '--from', file, '--out', join(dir, out)];
    return execFileSync('node_modules/.bin/tsx', script, { encoding: 'utf8', stdio: 'pipe' });
  };

  it('writes the four sets of a sound file as the client reads them, with their sizes', () => {
    const log = run(smallSets(), 'sound');
    // Counted from the top: 2 countries; 2 provinces and Japan's placeholder; 2 cities and a
    // placeholder; 2 districts and the placeholders of Dongguan and Japan, which makes 4.
    expect(log).toContain('area-4.json: records per level 2 / 3 / 3 / 4;');
    const written = JSON.parse(readFileSync(join(dir, 'sound', 'area-2.json'), 'utf8'));
    expect(written[0].children[0].children).toEqual([
      { id: 110101, name: '东城区' },
      { id: 110108, name: '海淀区' },
    ]);
  });

  it('writes nothing from a file with problems, and says what they are', () => {
    // Set 2 now also differs from China in set 4, but that comparison is skipped once a set has a
    // problem of its own, so the count stays at 1.
    const sets = broken((s) => (s[2][1].children![0].children = []));
    expect(() => run(sets, 'broken')).toThrow(
      /region data not written: 1 problem\(s\)\n {2}set 2, under 440000 > 441900/,
    );
    expect(existsSync(join(dir, 'broken'))).toBe(false);
  });

  it('gives back the committed files from the trees they hold', () => {
    run(committed, 'today');
    for (const t of AREA_TYPES) {
      // Compared as text, so spacing and the order of members count as well as the data.
      expect(readFileSync(join(dir, 'today', `area-${t}.json`), 'utf8')).toBe(
        readFileSync(`src/contract/regions/area-${t}.json`, 'utf8'),
      );
    }
  });
});
