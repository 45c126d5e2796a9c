/**
 * Builds the four region data sets of the area fields into src/contract/regions/ (area-1.json to
 * area-4.json, one per area type), which the client loads as chunks and the server checks and
 * shows area values with.
 *
 *   npm run region-data                       this build's data, from two packages (packages.ts)
 *   npm run region-data -- --from FILE        a deployment's data: its server's own region trees
 *   npm run region-data -- --from FILE --out DIR
 *
 * FILE is a JSON object whose members "1" to "4" are the region trees of the four area types, each a
 * list of records with `id`, `name` and `children`. Nothing is written unless all four sets pass the
 * checks of sets.ts; the problems are listed instead.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import {
  AREA_TYPES,
  levelCounts,
  readRegionSets,
  regionSetProblems,
  type RegionSets,
} from './region-data/sets';

const { values: options } = parseArgs({
  options: { from: { type: 'string' }, out: { type: 'string', default: 'src/contract/regions' } },
});

async function regionSets(): Promise<RegionSets> {
  if (options.from === undefined) {
    const { setsFromPackages } = await import('./region-data/packages');
    const sets = setsFromPackages();
    return regionSetProblems(sets).length === 0 ? sets : refuse(regionSetProblems(sets));
  }
  const read = readRegionSets(readFileSync(options.from, 'utf8'));
  return 'sets' in read ? read.sets : refuse(read.problems);
}

function refuse(problems: string[]): never {
  const shown = problems.slice(0, 20).join('\n  ');
  const more = problems.length > 20 ? `\n  … and ${problems.length - 20} more` : '';
  console.error(`region data not written: ${problems.length} problem(s)\n  ${shown}${more}`);
  process.exit(1);
}

const sets = await regionSets();
mkdirSync(options.out!, { recursive: true });
for (const type of AREA_TYPES) {
  const text = `${JSON.stringify(sets[type])}\n`;
  writeFileSync(join(options.out!, `area-${type}.json`), text);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `area-${type}.json: records per level ${levelCounts(sets[type]).join(' / ')}; ${kb(Buffer.byteLength(text))}, ${kb(gzipSync(text).length)} gzip`,
  );
}
