import mitt, { type Emitter } from 'mitt';

/**
 * Typed event buses, one event map per bus. Fixed event names are declared here; names made
 * of a page's type or a form item's id are made by the builders beside their users.
 */
export type Envelope = import('@/contract/envelope').Envelope;
type SearchBusEvents = import('@/composables/task/events').SearchBusEvents;

export type GlobalEvents = {
  to_login: void;
  jump_no_permission: Envelope;
};

export const globalBus: Emitter<GlobalEvents> = mitt<GlobalEvents>();

/** The search page's choices and close events; names are made in composables/task/events. */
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
