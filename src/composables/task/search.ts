import { NodeTypes, type PersonnelNode } from '@/contract/records';

export const SearchPageDefaults = {
  title: '搜索',
  placeholder: '输入关键词搜索',
  type: 'default',
} as const;

export const NO_MATCH_TEXT = '没有找到匹配数据';

const isAccount = (node: PersonnelNode) => node.type === NodeTypes.account;

/** The children of a node; a node that brings none has none. */
export const childrenOf = (node: PersonnelNode): PersonnelNode[] =>
  Array.isArray(node.items) ? node.items : [];

/** How many of the nodes are persons. */
export function account_count(list: readonly PersonnelNode[]): number {
  return list.filter(isAccount).length;
}

/**
 * The persons a keyword can find: for each top-level node its direct children that are
 * persons, then the node itself when it is one. Persons deeper down are not searched.
 */
export function tiledList(searchList: readonly PersonnelNode[]): PersonnelNode[] {
  return searchList.flatMap((node) => [
    ...childrenOf(node).filter(isAccount),
    ...(isAccount(node) ? [node] : []),
  ]);
}

/** The persons whose name holds the keyword, exactly as typed, in their order. */
export function matchedList(tiled: readonly PersonnelNode[], keyword: string): PersonnelNode[] {
  return tiled.filter((node) => String(node.label ?? '').includes(keyword));
}

export type RowKind = 'heading' | 'person' | 'group';

export function rowKind(node: PersonnelNode): RowKind {
  if (node.type === NodeTypes.title) return 'heading';
  return isAccount(node) ? 'person' : 'group';
}

// The search pages present right now, each with the function that empties its field:
// clearing the keyword on one page clears it on all of them.
const presentPages = new Set<() => void>();

/** Registers a page's clear function; yields the function that removes it again. */
export function registerSearchPage(clear: () => void): () => void {
  presentPages.add(clear);
  return () => presentPages.delete(clear);
}

/** Empties the search field of every search page present. */
export function clearEverySearchPage(): void {
  for (const clear of presentPages) clear();
}
