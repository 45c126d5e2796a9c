import mitt, { type Emitter } from 'mitt';
import type { Envelope } from '@/contract/envelope';

/** What the request pipeline announces to the screens: the session has ended, or a right is missing. */
export type GlobalEvents = {
  to_login: void;
  jump_no_permission: Envelope;
};

export const globalBus: Emitter<GlobalEvents> = mitt<GlobalEvents>();
