import mitt, { type Emitter } from 'mitt';

/**
 * Typed event buses, one event map per bus. Fixed event names are declared here; names made
 * of a page's type or a form item's id are made by the builders beside their users.
 */
export type Envelope = import('@/apis/fetch/types').Envelope;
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

// The pickers publish under names made of a form item's id, so beside the two refresh
// requests this bus takes any text as an event name; those name builders live with the pickers.
export type TaskEvents = { [event in RefreshEvent]: void } & Record<string, unknown>;

export const taskBus: Emitter<TaskEvents> = mitt<TaskEvents>();
