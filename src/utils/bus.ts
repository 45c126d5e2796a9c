import mitt, { type Emitter } from 'mitt';

/**
 * Typed event buses. Event names are declared once here (fixed names) or made by the
 * functions below (names derived from a page's type or a form item's id).
 */
export type Envelope = import('@/apis/fetch/types').Envelope;

export type GlobalEvents = {
  to_login: void;
  jump_no_permission: Envelope;
};

export const globalBus: Emitter<GlobalEvents> = mitt<GlobalEvents>();

// The search page and the pickers publish under names made of a type or an id, so
// these two buses take any text as an event name; the name builders live with their users.
export const searchBus: Emitter<Record<string, unknown>> = mitt<Record<string, unknown>>();
export const taskBus: Emitter<Record<string, unknown>> = mitt<Record<string, unknown>>();

export const TaskBusEvents = {
  refreshPendingList: 'refreshPendingList',
  refreshFinishList: 'refreshFinishList',
} as const;
