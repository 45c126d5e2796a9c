/**
 * The conversation state and the mutations that are its only writers. Plain TypeScript
 * with no Vue: the store module wraps the state in `reactive` and hands it here, and the
 * tests drive the same functions on a plain object.
 */
import type { RongMessage } from '@/platform/types';

export const PRIVATE = 'PRIVATE';
export const TEXT_MESSAGE = 'RC:TxtMsg';
export const COMMAND_NOTIFICATION = 'RC:CmdNtf';
export const RECALL_NOTICE = 'RC:RcNtf';

/** The messaging profile: the token to connect with and the user's own messaging id. */
export interface MessagingProfile {
  token?: string;
  imuuid?: string;
}

/** A person or a group the app knows, by messaging id. */
export interface ContactInfo {
  id: string;
  /** Members who have left the group, by their messaging ids as the notifications name them. */
  quitMembers?: MemberId[];
  /** Every member has left: the group was dismissed. */
  allQuit?: boolean;
  [key: string]: unknown;
}

export interface ConversationRef {
  conversationType: string;
  targetId: string;
}

export interface SessionEntry extends ConversationRef {
  [key: string]: unknown;
}

export type MessageIds = Array<number | undefined>;
export type MemberId = string | number;

export interface ConversationState {
  crm_user_profile: MessagingProfile;
  userUID: string | null;
  sdktoken: string | null;
  userInfos: Map<string, ContactInfo>;
  groupInfos: Map<string, ContactInfo>;
  sessionlist: SessionEntry[];
  currConversationType: string | null;
  currSessionId: string | null;
  currSessionMsgs: RongMessage[] | null;
  currSessionLastMsg: RongMessage | null;
  hasCurrMsgs: boolean;
  /** The caller's scroll value of the last history page, for the message list to follow. */
  currScrollDown: unknown;
  /**
   * Raised whenever the conversation list may have changed. The list belongs to the plug-in;
   * a screen that shows it watches this and asks the plug-in again.
   */
  sessionsRevision: number;
}

export function emptyConversationState(profile: MessagingProfile = {}): ConversationState {
  return {
    crm_user_profile: profile,
    userUID: null,
    sdktoken: null,
    userInfos: new Map(),
    groupInfos: new Map(),
    sessionlist: [],
    currConversationType: null,
    currSessionId: null,
    currSessionMsgs: null,
    currSessionLastMsg: null,
    hasCurrMsgs: true,
    currScrollDown: undefined,
    sessionsRevision: 0,
  };
}

/** Back to the state of a fresh start; only the profile stays (it is the user's, not the connection's). */
export function clearConversationState(state: ConversationState): void {
  const { crm_user_profile, sessionsRevision } = state;
  Object.assign(state, emptyConversationState(crm_user_profile), { sessionsRevision: sessionsRevision + 1 });
}

export type CurrSessionMsgsPayload =
  | { type: 'init' }
  | { type: 'concat'; msgs: RongMessage[] }
  | { type: 'put' | 'replace' | 'update'; msg: RongMessage }
  | { type: 'delete'; messageIds: MessageIds; [key: string]: unknown };

export function isCurrent(
  state: ConversationState,
  message: { conversationType?: unknown; targetId?: unknown },
) {
  return (
    state.currSessionId != null &&
    state.currConversationType === message.conversationType &&
    state.currSessionId === message.targetId
  );
}

/** Oldest first: by sent time, then by the device's message id. */
function older(a: RongMessage, b: RongMessage): number {
  return (a.sentTime ?? 0) - (b.sentTime ?? 0) || (a.messageId ?? 0) - (b.messageId ?? 0);
}

function indexOfMessage(list: RongMessage[], msg: RongMessage): number {
  return msg.messageId == null ? -1 : list.findIndex((m) => m.messageId === msg.messageId);
}

/** The same message arrives more than once (a send's answers, a listener's repeat): it is shown once. */
function upsert(list: RongMessage[], msg: RongMessage): void {
  const at = indexOfMessage(list, msg);
  if (at < 0) list.push(msg);
  else list[at] = msg;
}

function infosOf(state: ConversationState, conversationType: string) {
  return conversationType === PRIVATE ? state.userInfos : state.groupInfos;
}

function group(state: ConversationState, groupId: string): ContactInfo {
  let info = state.groupInfos.get(groupId);
  if (!info) state.groupInfos.set(groupId, (info = { id: groupId }));
  return info;
}

export function conversationMutations(state: ConversationState) {
  return {
    updateSessions() {
      state.sessionsRevision += 1;
    },

    updateUserUID(payload: { userId?: string | null; sdktoken?: string | null }) {
      state.userUID = payload.userId ?? null;
      state.sdktoken = payload.sdktoken ?? null;
    },

    updateCurrSessionMsgs(payload: CurrSessionMsgsPayload) {
      if (payload.type === 'init') {
        state.currSessionMsgs = state.currSessionId == null ? null : [];
        state.currSessionLastMsg = null;
        state.hasCurrMsgs = true;
        return;
      }
      const list = state.currSessionMsgs;
      if (!list) return;
      switch (payload.type) {
        case 'concat': {
          const page = [...payload.msgs].sort(older);
          const fresh = page.filter((m) => indexOfMessage(list, m) < 0);
          list.unshift(...fresh);
          const oldest = page[0];
          const last = state.currSessionLastMsg;
          if (oldest && (!last || older(oldest, last) < 0)) state.currSessionLastMsg = oldest;
          break;
        }
        case 'put':
        case 'replace':
          upsert(list, payload.msg);
          break;
        case 'update': {
          const at = indexOfMessage(list, payload.msg);
          if (at >= 0) list[at] = payload.msg;
          break;
        }
        case 'delete': {
          const ids = new Set(Array.isArray(payload.messageIds) ? payload.messageIds : []);
          // in place: the list stays the same one, so a history page on its way still lands
          for (let i = list.length - 1; i >= 0; i -= 1) if (ids.has(list[i]!.messageId)) list.splice(i, 1);
          break;
        }
      }
    },

    updateCurrScrollDown(scroll: unknown) {
      state.currScrollDown = scroll;
    },

    /** Someone new wrote, or a group changed: they are known from now on, and the list may show them. */
    updateInfos(payload: ConversationRef) {
      const infos = infosOf(state, payload.conversationType);
      if (!infos.has(payload.targetId)) infos.set(payload.targetId, { id: payload.targetId });
      state.sessionsRevision += 1;
    },

    deleteInfos(payload: ConversationRef) {
      infosOf(state, payload.conversationType).delete(payload.targetId);
    },

    clearMsgs(payload: ConversationRef & { deleteSession?: boolean }) {
      if (isCurrent(state, payload)) {
        state.currSessionMsgs = [];
        state.currSessionLastMsg = null;
        // what the device still holds of it is no longer this user's to read
        state.hasCurrMsgs = false;
      }
      if (payload.deleteSession) {
        state.sessionlist = state.sessionlist.filter(
          (s) => s.conversationType !== payload.conversationType || s.targetId !== payload.targetId,
        );
        state.sessionsRevision += 1;
      }
    },

    updateQuitMembers(payload: { groupId: string; userId: MemberId }) {
      const info = group(state, payload.groupId);
      const quit = info.quitMembers ?? [];
      if (!quit.includes(payload.userId)) info.quitMembers = [...quit, payload.userId];
    },

    updateAllQuitMembers(groupId: string) {
      group(state, groupId).allQuit = true;
    },
  };
}

export type ConversationMutations = ReturnType<typeof conversationMutations>;
