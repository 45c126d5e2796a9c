import mitt, { type Emitter } from 'mitt';
import type { PersonnelNode } from '@/contract/records';

/**
 * The events of the search page on searchBus. A page reports under names made of its own
 * type, so that each list hears only its own popups: "pending-department-selected_items",
 * "finish-account-selected_account" and so on.
 */
export const CLOSE_POPUP = 'close_popup';
const SELECTED_ITEMS = '-selected_items';
const SELECTED_ACCOUNT = '-selected_account';

export type SelectedItemsEvent = `${string}${typeof SELECTED_ITEMS}`;
export type SelectedAccountEvent = `${string}${typeof SELECTED_ACCOUNT}`;

/** A node with children was tapped: its children. */
export const selectedItemsEvent = (type: string): SelectedItemsEvent => `${type}${SELECTED_ITEMS}`;
/** A node without children was tapped: the node itself. */
export const selectedAccountEvent = (type: string): SelectedAccountEvent => `${type}${SELECTED_ACCOUNT}`;

export type SearchBusEvents = {
  [CLOSE_POPUP]: { type: string };
  [items: SelectedItemsEvent]: PersonnelNode[];
  [account: SelectedAccountEvent]: PersonnelNode;
};

/** The search page's choices and close events. */
export const searchBus: Emitter<SearchBusEvents> = mitt<SearchBusEvents>();

export const TaskBusEvents = {
  refreshPendingList: 'refreshPendingList',
  refreshFinishList: 'refreshFinishList',
} as const;

export type RefreshEvent = (typeof TaskBusEvents)[keyof typeof TaskBusEvents];

/** The pickers' panels hand a field's new ticked ids to its widget, under a name made of the field's id. */
const REFRESH_CHECKED_ITEMS = '-refreshCheckedItems';
export type RefreshCheckedItemsEvent = `${number}${typeof REFRESH_CHECKED_ITEMS}`;
export interface RefreshCheckedItems {
  checkedItems: Array<number | string>;
}
export const refreshCheckedItemsEvent = (fieldId: number): RefreshCheckedItemsEvent =>
  `${fieldId}${REFRESH_CHECKED_ITEMS}`;

export type TaskEvents = { [event in RefreshEvent]: void } & {
  [event: RefreshCheckedItemsEvent]: RefreshCheckedItems;
};

export const taskBus: Emitter<TaskEvents> = mitt<TaskEvents>();
