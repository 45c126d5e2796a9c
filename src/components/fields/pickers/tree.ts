import type { Id } from '@/const/form';
import { deal_list_data } from '@/utils/form';

/** A node of a picker tree: an organisation node (`key`, `children`) or a personnel node (`type`, `items`). */
export interface PickerNode {
  id: Id;
  label: string;
  disabled?: boolean;
  [member: string]: unknown;
}

/** Where a tree keeps a node's kind and its children. */
export interface TreeShape {
  kindOf: 'key' | 'type';
  children: 'children' | 'items';
}

export const ORGAN_TREE: TreeShape = { kindOf: 'key', children: 'children' };
export const PERSONNEL_TREE: TreeShape = { kindOf: 'type', children: 'items' };

export function childrenOf(node: PickerNode, shape: TreeShape): PickerNode[] {
  const children = node[shape.children];
  return Array.isArray(children) ? (children as PickerNode[]) : [];
}

/** Nodes read from an answer: records with an id; anything else in the tree is left out. */
function isNode(value: unknown): value is PickerNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
}

/** The tree as received, less what is not a node, so that drawing it cannot fail. */
export function readTree(list: unknown, shape: TreeShape): PickerNode[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isNode).map((node) => {
    const children = node[shape.children];
    return Array.isArray(children) ? { ...node, [shape.children]: readTree(children, shape) } : node;
  });
}

/** `tiled_list`: every node of the widget's kind that may be ticked, depth first, each before its children. */
export function tiled_list(tree: readonly PickerNode[], kind: string, shape: TreeShape): PickerNode[] {
  const flat: PickerNode[] = [];
  const walk = (nodes: readonly PickerNode[]) => {
    for (const node of nodes) {
      if (node[shape.kindOf] === kind && node.disabled !== true) flat.push(node);
      walk(childrenOf(node, shape));
    }
  };
  walk(tree);
  return flat;
}

/** The tree, the tree after the field logic's filter, and the flat list of what may be ticked. */
export function prepareTree(
  list: unknown,
  filter: readonly unknown[] | undefined,
  kind: string,
  shape: TreeShape,
) {
  const tree = readTree(list, shape);
  const filterList = deal_list_data(tree, filter, shape.children);
  // a ticked firm keeps its label even where the filter leaves it out
  const tiledList = tiled_list(kind === 'firm' ? tree : filterList, kind, shape);
  return { list: tree, filterList, tiledList };
}

/** The label of the tag of a ticked id: the last node of the flat list with that very id; "" when none. */
export function labelOf(tiledList: readonly PickerNode[], id: Id): string {
  let label = '';
  for (const node of tiledList) if (node.id === id) label = String(node.label ?? '');
  return label;
}

/** The list after a tick or untick: single mode keeps at most the one id. */
export function toggled(checked: readonly Id[], id: Id, mult: boolean): Id[] {
  if (checked.includes(id)) return checked.filter((c) => c !== id);
  return mult ? [...checked, id] : [id];
}

/** `onSearch`: the persons of the whole flat list whose name holds the text. */
export function searchPersons(tiledList: readonly PickerNode[], text: string): PickerNode[] {
  return text === '' ? [] : tiledList.filter((node) => String(node.label ?? '').includes(text));
}
