import { magicLastToText, storedPath, toAreaType } from '../../src/utils/area';
import { regionTree } from './regions';

const SEPARATOR = '、';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The display text of an area value: a single place is its path (found again from its last
 * record, so that renamed regions show their current names) and its detail address; several
 * places are their paths, one after the other.
 */
export function areaText(extra: Record<string, unknown> | undefined, value: unknown): string {
  const areaType = toAreaType(extra?.area_type);
  if (!Array.isArray(value) || areaType === null) return '';
  const tree = regionTree(areaType);
  const placeText = (last: unknown) => (isRecord(last) ? magicLastToText(last, tree, areaType).trim() : '');
  if (Number(extra?.type) === 2) return value.map(placeText).filter(Boolean).join(SEPARATOR);
  const path = storedPath(value);
  const detail = typeof value[1] === 'string' ? value[1].trim() : '';
  return [placeText(path[path.length - 1]), detail].filter(Boolean).join(' ');
}
