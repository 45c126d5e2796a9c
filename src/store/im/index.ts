import { defineStore } from 'pinia';
import { reactive, readonly, type DeepReadonly } from 'vue';
import { getPlatform } from '@/platform';
import { log } from '@/platform/log';
import { conversationActions } from './actions';
import {
  conversationMutations,
  emptyConversationState,
  type ConversationState,
  type MessagingProfile,
} from './state';

export type * from './state';
export type { SendDone, SendPayload } from './actions';

/**
 * The conversation store: its state is read through `state` (read-only outside) and
 * changed by the mutations and actions beside it, which carry the names the app dispatches.
 */
export const useConversationStore = defineStore('im', () => {
  const state = reactive(emptyConversationState()) as ConversationState;
  const mutations = conversationMutations(state);
  const actions = conversationActions({ state, mutations, port: () => getPlatform().messaging, log });

  return {
    state: readonly(state) as DeepReadonly<ConversationState>,
    /** The signed-in user's messaging profile, which `connect` uses. */
    set_crm_user_profile(profile: MessagingProfile) {
      state.crm_user_profile = { ...profile };
    },
    ...mutations,
    ...actions,
  };
});

export type ConversationStore = ReturnType<typeof useConversationStore>;
