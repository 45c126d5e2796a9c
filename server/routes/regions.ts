import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AreaType, Region } from '../../src/utils/area';

const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../src/contract/regions');
const trees = new Map<AreaType, Region[]>();

/** The region data that the client carries (src/contract/regions/), read once per area type. */
export function regionTree(areaType: AreaType): Region[] {
  let tree = trees.get(areaType);
  if (!tree) {
    tree = JSON.parse(readFileSync(join(DATA_DIR, `area-${areaType}.json`), 'utf8')) as Region[];
    trees.set(areaType, tree);
  }
  return tree;
}
