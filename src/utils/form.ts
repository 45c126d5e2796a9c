/**
 * Form utilities.
 */
import type { Id } from '@/const/form';

/** An entry of a picker tree (organisation, personnel, classification). */
export interface TreeEntry {
  id?: Id;
  disabled?: boolean;
  [member: string]: unknown;
}

/**
 * Marks the entries of a tree that the field logic does not allow.
 * 1. A missing or empty tree gives a new empty list.
 * 2. A missing or empty id list gives the tree itself, unchanged and without marks.
 * 3. Otherwise every entry is copied (shallow) with `disabled` false when its `id` is in the list (exact
 *    comparison) and true when not; a non-empty list under `childrenName` is replaced in the copy by its
 *    marked copies. Order and nesting are kept; the given tree is not changed.
 */
export function deal_list_data<T extends TreeEntry>(
  tree: readonly T[] | null | undefined,
  ids: readonly unknown[] | null | undefined,
  childrenName = 'children',
): T[] {
  if (!Array.isArray(tree) || tree.length === 0) return [];
  if (!Array.isArray(ids) || ids.length === 0) return tree as T[];
  const allowed = new Set<unknown>(ids);
  const mark = (entries: readonly T[]): T[] =>
    entries.map((entry) => {
      const copy = { ...entry, disabled: !allowed.has(entry.id) } as T;
      const children = entry[childrenName];
      if (Array.isArray(children) && children.length > 0) {
        (copy as Record<string, unknown>)[childrenName] = mark(children as T[]);
      }
      return copy;
    });
  return mark(tree);
}

/** What the required rules of a form count as no value: null, absent, the empty text or an empty list. */
export function isEmptyForRule(value: unknown): boolean {
  return (
    value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)
  );
}
