import type { ApiEntry } from '../fetch/types';

/** Keeps the operation names of a table as its keys, each entry an ApiEntry. */
export function defineApis<K extends string>(table: Record<K, ApiEntry>): Record<K, ApiEntry> {
  return table;
}
