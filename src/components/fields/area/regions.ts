/**
 * The region data of the area fields, one data set per area type, each loaded on demand as a chunk of
 * its own the first time a picker of that type needs it.
 */
import type { AreaType, Region } from '@/utils/area';

const loaders: Record<AreaType, () => Promise<{ default: Region[] }>> = {
  1: () => import('@/contract/regions/area-1.json'),
  2: () => import('@/contract/regions/area-2.json'),
  3: () => import('@/contract/regions/area-3.json'),
  4: () => import('@/contract/regions/area-4.json'),
};

const loaded = new Map<AreaType, Promise<Region[]>>();

/** `requireData`: the region tree of an area type; read-only, shared by every picker of that type. */
export function requireData(areaType: AreaType): Promise<Region[]> {
  let tree = loaded.get(areaType);
  if (!tree) {
    tree = loaders[areaType]().then((module) => module.default);
    // a failed load (the chunk could not be fetched) is tried again by the next picker
    tree.catch(() => loaded.delete(areaType));
    loaded.set(areaType, tree);
  }
  return tree;
}
