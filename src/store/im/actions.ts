/**
 * The conversation store's actions: they drive the messaging plug-in through its port and
 * turn its answers into mutations. Every answer is a value; an error is written to the
 * diagnostic log and the app goes on. The messaging token is never logged.
 */
import type { Log } from '@/platform/log';
import type {
  MessagingPort,
  RongAnswer,
  RongCall,
  RongCallback,
  RongMessage,
  RongParams,
} from '@/platform/types';
import {
  COMMAND_NOTIFICATION,
  PRIVATE,
  RECALL_NOTICE,
  TEXT_MESSAGE,
  clearConversationState,
  isCurrent,
  type ConversationMutations,
  type ConversationRef,
  type ConversationState,
  type MemberId,
  type MessageIds,
} from './state';

/**
 * `mutations` must be built over the very object passed as `state`: the actions write some fields
 * directly and leave the rest to the mutations, so two objects would drift apart.
 */
export interface ConversationDeps {
  state: ConversationState;
  mutations: ConversationMutations;
  /** Asked at each call, so that the store can be built before start-up has settled the platform. */
  port: () => MessagingPort;
  log: Log;
}

/**
 * Runs once for each answer the plug-in gives, so one send can call it several times, for instance
 * with `prepare` and then with `success`.
 */
export type SendDone = (result: RongAnswer | undefined, error: unknown) => void;

/**
 * The index signature carries the fields that belong to one kind of message; `sendMsg` picks out
 * those its SEND_KINDS entry lists.
 */
export interface SendPayload {
  type: string;
  conversationType?: string;
  targetId?: string;
  done?: SendDone;
  [field: string]: unknown;
}

interface SendKind {
  call: RongCall;
  fields: string[];
  /** Whether the plug-in's prepared message takes the place of the one shown (media on its way). */
  replaces?: (message: RongMessage) => boolean;
}

/**
 * Keyed by `SendPayload.type`. `{ type: 'text', text: 'hi', colour: 1 }` goes out through
 * `sendTextMessage` with `text` 'hi' and `extra` undefined; `colour` is dropped because no entry
 * lists it.
 */
const SEND_KINDS = new Map<string, SendKind>([
  ['text', { call: 'sendTextMessage', fields: ['text', 'extra'] }],
  ['notice', { call: 'sendCommandNotificationMessage', fields: ['name', 'data'] }],
  ['image', { call: 'sendImageMessage', fields: ['imagePath', 'extra'], replaces: () => true }],
  ['voice', { call: 'sendVoiceMessage', fields: ['voicePath', 'duration', 'extra'] }],
  [
    'rich',
    {
      call: 'sendRichContentMessage',
      fields: ['title', 'description', 'imageUrl', 'extra'],
      // Decided on the prepared message, not on the payload: only a title of exactly 'video'
      // replaces, any other rich message is received as new.
      replaces: (message) => message.content?.title === 'video',
    },
  ],
  [
    'location',
    { call: 'sendLocationMessage', fields: ['latitude', 'longitude', 'poi', 'imagePath', 'extra'] },
  ],
]);

const HISTORY_PAGE = 20;

/**
 * Arrays are refused, which lets `historyOf` tell a bare list from an object that holds one.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(answer: RongAnswer | undefined): RongMessage | undefined {
  const message = answer?.result?.message;
  return isRecord(message) ? message : undefined;
}

/** A history page: the plug-in hands the list either as the result itself or under `messages`. */
function historyOf(answer: RongAnswer | undefined): RongMessage[] | undefined {
  const result: unknown = answer?.result;
  const list = Array.isArray(result) ? result : isRecord(result) ? result.messages : undefined;
  // An empty list stays an empty list and is not turned into undefined: `getCurrMsgs` takes the
  // first as the end of the history and only logs the second.
  return Array.isArray(list) ? list.filter(isRecord) : undefined;
}

function refOf(message: RongMessage): ConversationRef | undefined {
  const { conversationType, targetId } = message;
  return typeof conversationType === 'string' && typeof targetId === 'string'
    ? { conversationType, targetId }
    : undefined;
}

/** The `users` a group notification names, in its order; text that is not JSON names nobody. */
function namedUsers(data: unknown): Array<Record<string, unknown>> {
  let parsed: unknown = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data);
    } catch {
      return [];
    }
  }
  const users = isRecord(parsed) ? parsed.users : undefined;
  // An entry that is no object becomes `{}` and is not dropped, because `groupNotification` goes
  // by position: in `[null, { id: 'b' }]` the first place must stay nameless and not pass to 'b'.
  return Array.isArray(users) ? users.map((user) => (isRecord(user) ? user : {})) : [];
}

/**
 * Failure is undefined and not null on purpose: `userUID` is null until connected, and a strict
 * comparison of the two is false.
 */
function memberId(user: Record<string, unknown> | undefined): MemberId | undefined {
  const id = user?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/** What a recalled message leaves in the conversation. */
export function recallNotice(message: RongMessage, operatorId: string | null): RongMessage {
  // `messageId` must be carried over, since the 'update' mutation finds the recalled message by
  // it; `conversationType` and `targetId` are what `isCurrent` compares.
  const notice: RongMessage = {
    extra: message.extra,
    sentStatus: message.sentStatus,
    messageId: message.messageId,
    sentTime: message.sentTime,
    conversationType: message.conversationType,
    targetId: message.targetId,
    messageDirection: message.messageDirection,
    receivedStatus: message.receivedStatus,
    senderUserId: message.senderUserId,
    receivedTime: message.receivedTime,
    objectName: RECALL_NOTICE,
    content: { operatorId, originalObjectName: message.objectName },
  };
  // Only a text message keeps its words. The test reads the original's `objectName`, as the notice
  // already bears RECALL_NOTICE.
  if (message.objectName === TEXT_MESSAGE) notice.editTxt = message.content?.text;
  return notice;
}

export function conversationActions({ state, mutations: m, port, log }: ConversationDeps) {
  // Raised by every clearing: a connection answer that comes in after it belongs to a
  // session that has ended and must not fill the state again.
  let connection = 0;

  const failed = (name: string, error: unknown) => log(`rong ${name} error: `, error);

  // `port()` is called inside the try, so a platform that cannot be had is logged like a failing
  // call. After a throw nobody calls the callback, so callers must not count on an answer.
  function invoke(name: RongCall, params: RongParams, callback: RongCallback): void {
    try {
      port()[name](params, callback);
    } catch (error) {
      failed(name, error);
    }
  }

  /** A callback that logs an error and hands a successful answer on. */
  function onSuccess(name: string, next: (answer: RongAnswer | undefined) => void = () => {}): RongCallback {
    // An answer with neither an error nor the status 'success' is passed over in silence;
    // `sendMsg` therefore brings its own callback to see 'prepare'.
    return (answer, error) => {
      if (error != null) failed(name, error);
      else if (answer?.status === 'success') next(answer);
    };
  }

  function markRead(message: RongMessage): void {
    invoke(
      'setMessageReceivedStatus',
      { messageId: message.messageId, receivedStatus: 'READ' },
      onSuccess('setMessageReceivedStatus'),
    );
  }

  // Sorts a group notification by who it names. If the last user named is the signed-in one, the
  // group is removed here; otherwise the group stays and only its membership marks change. Names
  // not handled here just make the group known and refresh the list.
  function groupNotification(message: RongMessage, ref: ConversationRef): void {
    const name = message.content?.name;
    const users = namedUsers(message.content?.data);
    // `pop` comes before `users[0]` is read, so a single user counts as last and never as first:
    // [a, b] gives last b and first a, while [a] gives last a and first undefined.
    const last = users.pop();
    const first = users[0];
    const me = state.userUID;
    // memberId yields no id for an entry without one, so nobody is taken for a user who is not connected
    if ((name === 'dismissGroup' || name === 'leaveGroup') && memberId(last) === me) {
      m.clearMsgs({ ...ref, deleteSession: true });
      m.deleteInfos(ref);
    } else if (name === 'dismissGroup') {
      m.updateAllQuitMembers(ref.targetId);
    } else if (name === 'leaveGroup' || name === 'quitGroup') {
      // With users a and b, 'leaveGroup' marks b as gone and 'quitGroup' marks a. A 'quitGroup'
      // with one user has no first and ends in the log line.
      const userId = memberId(name === 'leaveGroup' ? last : first);
      // a list too short to name the member who left tells nothing about the group
      if (userId === undefined) log(`rong ${name} names no member: `, message.messageId);
      else m.updateQuitMembers({ groupId: ref.targetId, userId });
    } else {
      m.updateInfos(ref);
    }
  }

  // The message is put into the open list before a group notification is handled. If that
  // notification removes the group, `clearMsgs` then wipes it with the rest; in the other order it
  // would remain alone in the emptied list.
  function receive(message: RongMessage): void {
    if (isCurrent(state, message)) {
      markRead(message);
      m.updateCurrSessionMsgs({ type: 'put', msg: message });
    }
    const ref = refOf(message);
    if (!ref) {
      log('rong message without a conversation: ', message.messageId);
      return;
    }
    if (message.objectName === COMMAND_NOTIFICATION) {
      groupNotification(message, ref);
      return;
    }
    // Either branch raises `sessionsRevision` once: `updateInfos` does so itself after adding the
    // contact, so `updateSessions` must not be called as well.
    const infos = ref.conversationType === PRIVATE ? state.userInfos : state.groupInfos;
    if (infos.has(ref.targetId)) m.updateSessions();
    else m.updateInfos(ref);
  }

  // Unlike `receive`, this adds no contact and does not look at group notifications; it only swaps
  // the message and refreshes the list.
  function replace(message: RongMessage): void {
    if (isCurrent(state, message)) {
      markRead(message);
      m.updateCurrSessionMsgs({ type: 'replace', msg: message });
    }
    m.updateSessions();
  }

  // Serves both the plug-in's recall listener and the user's own recall. 'update' is used rather
  // than 'put', so recalling a message that is not shown adds no notice.
  function receiveRecall(notice: RongMessage): void {
    if (isCurrent(state, notice)) m.updateCurrSessionMsgs({ type: 'update', msg: notice });
    m.updateSessions();
  }

  // Separate from `invoke` because the listener methods take a callback and no parameters. An
  // error handed to the listener is logged and `next` is not run.
  function listen(
    name: 'setConnectionStatusListener' | 'setOnReceiveMessageListener' | 'setOnRecallMessageListener',
    next: (answer: RongAnswer | undefined) => void,
  ): void {
    try {
      port()[name]((answer, error) => (error != null ? failed(name, error) : next(answer)));
    } catch (error) {
      failed(name, error);
    }
  }

  function clear(): void {
    connection += 1;
    clearConversationState(state);
  }

  return {
    rongListen() {
      listen('setConnectionStatusListener', (answer) => {
        if (answer?.result?.connectionStatus === 'CONNECTED') m.updateSessions();
      });
      listen('setOnReceiveMessageListener', (answer) => {
        const message = messageOf(answer);
        if (message) receive(message);
      });
      listen('setOnRecallMessageListener', (answer) => {
        const message = messageOf(answer);
        // a copy: the plug-in's own object is not ours to change
        if (message) receiveRecall({ ...message, objectName: RECALL_NOTICE });
      });
    },

    connect() {
      const { token, imuuid } = state.crm_user_profile;
      if (!token) {
        log('rong connect skipped: no messaging token');
        return;
      }
      // Remembers which session asked. If `since` is 0 and a logout raises `connection` to 1
      // before the answer comes, 0 no longer equals 1 and the user id is not written.
      const since = connection;
      invoke('connect', { token }, (_answer, error) => {
        if (error != null) failed('connect', error);
        if (since === connection) m.updateUserUID({ userId: imuuid, sdktoken: token });
      });
    },

    /** Clears the conversation state; the plug-in's connection is left as it is. */
    disconnect(_flag?: boolean) {
      clear();
    },

    // The state is cleared at once, without waiting for the plug-in's answer and even if the call
    // throws.
    rongLogout() {
      try {
        port().logout(onSuccess('logout'));
      } catch (error) {
        failed('logout', error);
      }
      clear();
    },

    // Both fields must be set before 'init', which makes an empty list only when `currSessionId`
    // is not null. No history is fetched here; that takes a call to `getCurrMsgs` afterwards.
    setCurrSession({ conversationType, targetId }: ConversationRef) {
      state.currConversationType = conversationType;
      state.currSessionId = targetId;
      m.updateCurrSessionMsgs({ type: 'init' });
      invoke(
        'clearMessagesUnreadStatus',
        { conversationType, targetId },
        onSuccess('clearMessagesUnreadStatus', () => m.updateSessions()),
      );
    },

    // With the id null, 'init' leaves no list at all and `isCurrent` is false for every message,
    // so arriving messages are no longer marked read.
    resetCurrSession() {
      state.currConversationType = null;
      state.currSessionId = null;
      m.updateCurrSessionMsgs({ type: 'init' });
    },

    setSessionToTop({ conversationType, targetId, isTop }: ConversationRef & { isTop: boolean }) {
      invoke(
        'setConversationToTop',
        { conversationType, targetId, isTop },
        onSuccess('setConversationToTop', () => m.updateSessions()),
      );
    },

    setNotificationStatus({
      conversationType,
      targetId,
      notificationStatus,
    }: ConversationRef & { notificationStatus: unknown }) {
      invoke(
        'setConversationNotificationStatus',
        { conversationType, targetId, notificationStatus },
        onSuccess('setConversationNotificationStatus', () => m.updateSessions()),
      );
    },

    getCurrMsgs({ limit, scroll }: { limit?: number; scroll?: unknown } = {}) {
      const { currConversationType: conversationType, currSessionId: targetId } = state;
      if (conversationType == null || targetId == null) return;
      // opening another conversation (or clearing this one) makes a new list: a page asked
      // for the old one must not land in it
      const list = state.currSessionMsgs;
      // Pages backwards from `currSessionLastMsg`, which only 'concat' moves. Live messages do not
      // set it, so the first page is asked for with -1 even if some are already shown; once a page
      // whose oldest id is 31 has landed, the next one starts from 31.
      invoke(
        'getHistoryMessages',
        {
          conversationType,
          targetId,
          count: limit ?? HISTORY_PAGE,
          oldestMessageId: state.currSessionLastMsg?.messageId ?? -1,
        },
        onSuccess('getHistoryMessages', (answer) => {
          // Compares the list itself, not the conversation's id, so closing and reopening the same
          // conversation also discards the old page.
          if (state.currSessionMsgs !== list) return;
          const msgs = historyOf(answer);
          if (!msgs) {
            log('rong getHistoryMessages answered without a list: ', answer?.status);
          } else if (msgs.length === 0) {
            // Stays false until the next 'init', so a screen can stop asking for more.
            state.hasCurrMsgs = false;
          } else {
            m.updateCurrSessionMsgs({ type: 'concat', msgs });
            m.updateCurrScrollDown(scroll);
          }
        }),
      );
    },

    // An unknown type is ignored, and `done` is not called for it.
    sendMsg(payload: SendPayload) {
      const kind = SEND_KINDS.get(payload.type);
      if (!kind) return;
      const params: RongParams = { conversationType: payload.conversationType, targetId: payload.targetId };
      for (const field of kind.fields) params[field] = payload[field];
      if (payload.type === 'notice') {
        try {
          // The data travels as JSON text, which `namedUsers` parses on arrival. `JSON.stringify`
          // throws on a cyclic object; then nothing is sent and `done` is not called.
          params.data = JSON.stringify(payload.data);
        } catch (error) {
          failed(kind.call, error);
          return;
        }
      }
      // Only a 'prepare' answer touches the list; later answers just reach `done`, which runs
      // after the state has changed.
      invoke(kind.call, params, (answer, error) => {
        if (error != null) failed(kind.call, error);
        const message = messageOf(answer);
        if (answer?.status === 'prepare' && message) {
          if (kind.replaces?.(message)) replace(message);
          else receive(message);
        }
        if (typeof payload.done === 'function') {
          // Caught here so that an error in the caller's own code does not run on into the
          // plug-in, nor get logged by `invoke` as a failed send.
          try {
            payload.done(answer, error);
          } catch (doneError) {
            log('rong send done error: ', doneError);
          }
        }
      });
    },

    deleteMsgs(payload: { messageIds: MessageIds; [key: string]: unknown }) {
      invoke(
        'deleteMessages',
        { messageIds: payload.messageIds },
        onSuccess('deleteMessages', () => m.updateCurrSessionMsgs({ ...payload, type: 'delete' })),
      );
    },

    recallMessage(message: RongMessage) {
      invoke(
        'recallMessage',
        { messageId: message.messageId },
        onSuccess('recallMessage', () => receiveRecall(recallNotice(message, state.userUID))),
      );
    },
  };
}

export type ConversationActions = ReturnType<typeof conversationActions>;
