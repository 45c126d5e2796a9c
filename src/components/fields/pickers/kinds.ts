import { markRaw, type Component } from 'vue';
import OrganSelector from '../OrganSelector.vue';
import PersonnelSelector from '../PersonnelSelector.vue';
import { ORGAN_TREE, PERSONNEL_TREE, type TreeShape } from './tree';

/** What makes a picker of one kind: the shape of its tree and the panel that offers it. */
export interface PickerKind {
  tree: TreeShape;
  panel: Component;
  /** The panel searches every entry of the tree by name, and is handed them all. */
  searches: boolean;
}

/** Firms, departments, job titles or classification entries, level by level. */
export const ORGAN_PICKER: PickerKind = { tree: ORGAN_TREE, panel: markRaw(OrganSelector), searches: false };

/** User accounts, by group, with a name search over every person. */
export const PERSONNEL_PICKER: PickerKind = {
  tree: PERSONNEL_TREE,
  panel: markRaw(PersonnelSelector),
  searches: true,
};
