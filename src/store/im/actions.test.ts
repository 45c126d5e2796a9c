/*
 * Drives the conversation actions against a fake messaging port and checks what they ask of it,
 * commit, log and leave in the state. Each test calls setUp for a state of its own, runs an
 * action, then plays the plug-in's part: it answers the call that was asked, or delivers to a
 * listener that rongListen registered. What the action does with that answer runs through the
 * recorded mutations into the state the test reads. A listener must be registered before anything
 * is delivered to it, and a conversation opened before its history is asked. Tests of late answers
 * keep hold of the asked call and run its callback after the state has changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '@/platform/web';
import type { MessagingPort, RongMessage } from '@/platform/types';
import { conversationActions } from './actions';
import { conversationMutations, emptyConversationState, type MessagingProfile } from './state';
import { fakeMessagingPort } from './testing';

/**
 * A text that occurs nowhere else, so the connection test can search the logged arguments for it.
 */
const TOKEN = 'secret-im-token';

/**
 * Gives every call its own port, state, mutations and log, so nothing carries over between tests.
 * The port is passed as a getter, which lets a test hand in one that throws.
 */
function setUp(profile: MessagingProfile = { token: TOKEN, imuuid: 'me' }, port?: () => MessagingPort) {
  const fake = fakeMessagingPort();
  const state = emptyConversationState(profile);
  const mutations = conversationMutations(state);
  // every commit, in order, as [mutation, payload]
  const commits: Array<[string, unknown]> = [];
  // Object.entries takes its list before the loop starts, so each entry can be replaced while
  // looping, and `run` still holds the mutation as it was.
  for (const [name, run] of Object.entries(mutations) as Array<
    [keyof typeof mutations, (p?: unknown) => void]
  >) {
    (mutations as Record<string, (p?: unknown) => void>)[name] = (payload?: unknown) => {
      // Recorded before it runs, so the order of `commits` is the order in which the mutations
      // were called, and one that throws would still be listed.
      commits.push([name, payload]);
      run(payload);
    };
  }
  const log = vi.fn();
  // Built after the wrapping: actions that took the mutations out of the object at once would
  // otherwise hold the unrecorded ones.
  const actions = conversationActions({ state, mutations, port: port ?? (() => fake.port), log });
  // A function rather than an array, because the names must be read after the step under test; an
  // array made here would stay empty.
  const committed = () => commits.map(([name]) => name);
  return { fake, state, actions, log, commits, committed };
}

/**
 * A received text message in the private conversation with u1, unless told otherwise. A field
 * given as undefined replaces its default, so `msg({ targetId: undefined })` is a message without
 * a target. `content` is replaced as a whole, not merged.
 */
const msg = (over: Partial<RongMessage> = {}): RongMessage => ({
  conversationType: 'PRIVATE',
  targetId: 'u1',
  messageId: 1,
  objectName: 'RC:TxtMsg',
  content: { text: 'hi' },
  sentTime: 100,
  ...over,
});

/**
 * With no argument `result` is undefined, an answer that says only that the call went through.
 */
const success = (result?: Record<string, unknown>) => ({ status: 'success', result });

// Each row holds the action's name, how to run it, the port method it must call and the exact
// parameters. The refresh shows as an updateSessions commit.
describe('calls answered with "success" refresh the conversation list', () => {
  type Env = ReturnType<typeof setUp>;
  it.each<[string, (e: Env) => void, string, Record<string, unknown>]>([
    [
      'setCurrSession',
      (e) => e.actions.setCurrSession({ conversationType: 'GROUP', targetId: 'g1' }),
      'clearMessagesUnreadStatus',
      { conversationType: 'GROUP', targetId: 'g1' },
    ],
    [
      'setSessionToTop',
      (e) => e.actions.setSessionToTop({ conversationType: 'PRIVATE', targetId: 'u1', isTop: true }),
      'setConversationToTop',
      { conversationType: 'PRIVATE', targetId: 'u1', isTop: true },
    ],
    [
      'setNotificationStatus',
      (e) =>
        e.actions.setNotificationStatus({
          conversationType: 'PRIVATE',
          targetId: 'u1',
          notificationStatus: 'DO_NOT_DISTURB',
        }),
      'setConversationNotificationStatus',
      { conversationType: 'PRIVATE', targetId: 'u1', notificationStatus: 'DO_NOT_DISTURB' },
    ],
  ])('%s', (_name, run, call, params) => {
    const ok = setUp();
    run(ok);
    expect(ok.fake.last(call).params).toEqual(params);
    ok.fake.answer(call, success());
    // Filtered by name because an action may commit something of its own before the answer:
    // setCurrSession commits once on opening. Exactly one refresh must follow the success.
    expect(ok.committed().filter((n) => n === 'updateSessions')).toHaveLength(1);

    // any other answer, or an error, commits nothing more and is logged when it is an error
    const bad = setUp();
    run(bad);
    // Counted after the action has run and before any answer, so commits made by the action itself
    // do not count as reactions to the failed answers.
    const before = bad.committed().length;
    bad.fake.answer(call, { status: 'error' });
    bad.fake.answer(call, undefined, new Error('plug-in broke'));
    expect(bad.committed()).toHaveLength(before);
    expect(bad.log).toHaveBeenCalledWith(`rong ${call} error: `, expect.any(Error));
  });
});

describe('opening and closing a conversation', () => {
  it('an open conversation shows what arrives for it; once closed, nothing arrives in it or is marked read', () => {
    const { fake, state, actions } = setUp();
    state.userInfos.set('u1', { id: 'u1' });
    actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    // An empty list means a conversation is open with nothing loaded yet; null, as after
    // resetCurrSession, means none is open.
    expect(state.currSessionMsgs).toEqual([]);
    actions.rongListen();
    fake.deliver('setOnReceiveMessageListener', success({ message: msg({ messageId: 1 }) }));
    expect(state.currSessionMsgs!.map((m) => m.messageId)).toEqual([1]);

    actions.resetCurrSession();
    expect(state).toMatchObject({ currConversationType: null, currSessionId: null, currSessionMsgs: null });
    // The first message was marked read while the conversation was open, so the count is taken
    // now; it must stay the same after the second message.
    const marked = fake.names().filter((n) => n === 'setMessageReceivedStatus').length;
    fake.deliver('setOnReceiveMessageListener', success({ message: msg({ messageId: 2 }) }));
    expect(state.currSessionMsgs).toBeNull();
    expect(fake.names().filter((n) => n === 'setMessageReceivedStatus')).toHaveLength(marked);
  });
});

describe('history', () => {
  // Opens the conversation with u1 and asks its first page, leaving the answer to the test, which
  // may first change the state or answer with something odd. Without a limit, undefined is passed
  // on and the action falls back to its own default of 20.
  const open = (limit?: number) => {
    const env = setUp();
    env.actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    env.actions.getCurrMsgs({ limit, scroll: 'bottom' });
    return env;
  };

  // Traced: the first request carries -1 as its anchor, and the page 9, 8 is shown as 8, 9. The
  // next request is anchored at 8, and its page 7, 8 makes the list 7, 8, 9.
  it('asks 20 from the newest, then anchors the next page at the oldest message loaded', () => {
    const { fake, state, actions } = open();
    expect(fake.last('getHistoryMessages').params).toEqual({
      conversationType: 'PRIVATE',
      targetId: 'u1',
      count: 20,
      oldestMessageId: -1,
    });
    // newest first, as a page may come
    fake.answer(
      'getHistoryMessages',
      success({ messages: [msg({ messageId: 9, sentTime: 900 }), msg({ messageId: 8, sentTime: 800 })] }),
    );
    // The list is kept oldest first whatever the order of the page.
    expect(state.currSessionMsgs!.map((m) => m.messageId)).toEqual([8, 9]);
    expect(state.currScrollDown).toBe('bottom');

    actions.getCurrMsgs({ limit: 5 });
    expect(fake.last('getHistoryMessages').params).toMatchObject({ count: 5, oldestMessageId: 8 });
    // the list may come as the result itself; a message already shown is not shown twice
    fake.answer('getHistoryMessages', {
      status: 'success',
      result: [msg({ messageId: 7, sentTime: 700 }), msg({ messageId: 8, sentTime: 800 })],
    } as never);
    expect(state.currSessionMsgs!.map((m) => m.messageId)).toEqual([7, 8, 9]);
    // Despite its name, this field holds the oldest message loaded: it is now 7, since the second
    // page reached further back than 8.
    expect(state.currSessionLastMsg?.messageId).toBe(7);
    // Two messages came where five were asked, and the history still counts as having more: a
    // short page does not end it, whereas an empty one does.
    expect(state.hasCurrMsgs).toBe(true);
  });

  it('an empty page ends the history without touching the list or the scroll', () => {
    const { fake, state, committed } = open();
    fake.answer('getHistoryMessages', success({ messages: [] }));
    expect(state.hasCurrMsgs).toBe(false);
    expect(state.currSessionMsgs).toEqual([]);
    // `open` asked for a scroll to the bottom, so a missing commit here means an empty page drops
    // that wish rather than moving the view for nothing.
    expect(committed()).not.toContain('updateCurrScrollDown');
  });

  // Each row is something that can happen between asking for a page and getting it. Opening the
  // same conversation again is the telling case: kind and target are equal before and after, so
  // comparing those alone would let the old page in.
  it.each([
    [
      'another conversation was opened',
      (e: ReturnType<typeof setUp>) =>
        e.actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u2' }),
    ],
    [
      'the same conversation was opened anew',
      (e: ReturnType<typeof setUp>) =>
        e.actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' }),
    ],
    ['the conversation was closed', (e: ReturnType<typeof setUp>) => e.actions.resetCurrSession()],
    ['the state was cleared', (e: ReturnType<typeof setUp>) => e.actions.disconnect(true)],
  ])('a page that comes in after %s is dropped', (_case, change) => {
    const env = open();
    // Held before the change, so that the callback run below is the one belonging to the outdated
    // request.
    const asked = env.fake.last('getHistoryMessages');
    change(env);
    asked.callback(success({ messages: [msg()] }), undefined);
    // After closing or clearing the list is null, after opening another conversation it is empty;
    // both mean that nothing of the page was shown.
    expect(env.state.currSessionMsgs ?? []).toEqual([]);
    // The dropped page must not touch the end-of-history mark either, or the conversation opened
    // since could not load its own history.
    expect(env.state.hasCurrMsgs).toBe(true);
  });

  // The counterpart of the dropped pages: deleting messages changes the list but not which
  // conversation is open, so a page asked before the deletion is still wanted.
  it('a page still lands when messages were deleted meanwhile', () => {
    const { fake, state, actions } = open();
    const asked = fake.last('getHistoryMessages');
    actions.deleteMsgs({ messageIds: [3] });
    fake.answer('deleteMessages', success());
    asked.callback(success({ messages: [msg({ messageId: 4 })] }), undefined);
    expect(state.currSessionMsgs!.map((m) => m.messageId)).toEqual([4]);
  });

  // There is no kind or target to ask for, so the port must not be called at all, not even with
  // empty parameters.
  it('without an open conversation nothing is asked', () => {
    const { fake, actions } = setUp();
    actions.getCurrMsgs();
    expect(fake.calls).toEqual([]);
  });

  // An answer without a list is kept apart from an empty list: only the latter says that the
  // history has ended, so hasCurrMsgs stays true here. The log gets the status, not the whole
  // answer.
  it('a successful answer without a list is logged and changes nothing', () => {
    const { fake, state, log } = open();
    fake.answer('getHistoryMessages', success({}));
    expect(state.hasCurrMsgs).toBe(true);
    expect(log).toHaveBeenCalledWith('rong getHistoryMessages answered without a list: ', 'success');
  });
});

describe('sendMsg', () => {
  const to = { conversationType: 'PRIVATE', targetId: 'u1' };
  // Shared by the two rich rows, which differ in their title alone: 'video' is shown by 'replace'
  // and 'news' by 'put', so the title decides how such a message enters the list.
  const rich = { description: 'd', imageUrl: 'u', extra: '' };
  // the fields are passed on as given, but for a notice's data, which goes as JSON text
  it.each<[string, string, Record<string, unknown>, string, 'put' | 'replace', Record<string, unknown>?]>([
    ['text', 'sendTextMessage', { text: 'hi', extra: 'x' }, 'RC:TxtMsg', 'put'],
    [
      'notice',
      'sendCommandNotificationMessage',
      { name: 'ping', data: { users: [{ id: 'a' }] } },
      'RC:CmdNtf',
      'put',
      { name: 'ping', data: '{"users":[{"id":"a"}]}' },
    ],
    ['image', 'sendImageMessage', { imagePath: '/a.jpg', extra: '' }, 'RC:ImgMsg', 'replace'],
    ['voice', 'sendVoiceMessage', { voicePath: '/a.amr', duration: 3, extra: '' }, 'RC:VcMsg', 'put'],
    ['rich', 'sendRichContentMessage', { title: 'video', ...rich }, 'RC:ImgTextMsg', 'replace'],
    ['rich', 'sendRichContentMessage', { title: 'news', ...rich }, 'RC:ImgTextMsg', 'put'],
    [
      'location',
      'sendLocationMessage',
      { latitude: 1, longitude: 2, poi: 'p', imagePath: '/m.png', extra: '' },
      'RC:LBSMsg',
      'put',
    ],
  ])('%s via %s %o is shown by %s', (type, call, fields, objectName, shown, params = fields) => {
    // `params` falls back to `fields`, so a row names its expected parameters only where they
    // differ from what was given. The notice is that row: its data object must reach the port as
    // text.
    const { fake, state, actions, commits } = setUp();
    state.userInfos.set('u1', { id: 'u1' });
    actions.setCurrSession(to);
    const done = vi.fn();
    actions.sendMsg({ type, ...to, ...fields, done });
    // `type` and `done` are for the action itself and must not be among the parameters sent to the
    // port.
    expect(fake.last(call).params).toEqual({ ...to, ...params });

    // the prepared message carries what was sent as its content (a rich one its title)
    const prepared = msg({ objectName, content: { ...params } });
    fake.answer(call, { status: 'prepare', result: { message: prepared } });
    expect(commits).toContainEqual(['updateCurrSessionMsgs', { type: shown, msg: prepared }]);
    expect(fake.last('setMessageReceivedStatus').params).toEqual({ messageId: 1, receivedStatus: 'READ' });
    // The list was empty before, so for the 'replace' rows this also shows that a message with
    // nothing to replace is added rather than lost.
    expect(state.currSessionMsgs).toEqual([prepared]);

    // later answers, failures too, reach the caller's done and are not shown again
    const error = new Error('send failed');
    // Answers the same call a second time: one send reports more than once, first that the message
    // is prepared, then how the sending went.
    fake.answer(call, { status: 'error' }, error);
    expect(done.mock.calls).toEqual([
      [{ status: 'prepare', result: { message: prepared } }, undefined],
      [{ status: 'error' }, error],
    ]);
    expect(state.currSessionMsgs).toHaveLength(1);
  });

  // 'constructor' is a name that plain objects inherit, so a kind looked up in an object without
  // checking for its own keys would find a function there and take it for a known kind.
  it('an unknown kind sends nothing and never calls done', () => {
    const { fake, actions } = setUp();
    const done = vi.fn();
    actions.sendMsg({ type: 'file', ...to, done });
    actions.sendMsg({ type: 'constructor', ...to, done });
    expect(fake.calls).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('a done that throws is logged; the app goes on', () => {
    const { fake, actions, log } = setUp();
    actions.sendMsg({
      type: 'text',
      ...to,
      text: 'x',
      // `done` is the caller's code but runs inside the port's callback, so whatever it throws has
      // to be caught by the action, or it would surface in the plug-in's answer.
      done: () => {
        throw new Error('caller broke');
      },
    });
    expect(() => fake.answer('sendTextMessage', { status: 'success' })).not.toThrow();
    expect(log).toHaveBeenCalledWith('rong send done error: ', expect.any(Error));
  });
});

describe('received messages', () => {
  // A known sender needs only a fresh conversation list; an unknown one leads to updateInfos
  // instead. No conversation is open, so in no row is the message marked read.
  it.each([
    ['a known person', 'PRIVATE', 'u1', true, ['updateSessions']],
    ['an unknown person', 'PRIVATE', 'u1', false, ['updateInfos']],
    ['a known group', 'GROUP', 'g1', true, ['updateSessions']],
    ['an unknown group', 'GROUP', 'g1', false, ['updateInfos']],
  ])('from %s outside the open conversation', (_case, conversationType, targetId, known, expected) => {
    const { fake, state, actions, committed } = setUp();
    // Known means present in the map for its own kind: people in userInfos, groups in groupInfos.
    if (known)
      (conversationType === 'PRIVATE' ? state.userInfos : state.groupInfos).set(targetId, { id: targetId });
    actions.rongListen();
    fake.deliver('setOnReceiveMessageListener', success({ message: msg({ conversationType, targetId }) }));
    expect(committed()).toEqual(expected);
    expect(fake.names()).not.toContain('setMessageReceivedStatus');
  });

  // The same id 'x' is known as a group while the message is private. The action must not find it
  // there, and updateInfos then adds it to the person map.
  it('a person counts as known in the person map only, a group in the group map only', () => {
    const { fake, state, actions, committed } = setUp();
    state.groupInfos.set('x', { id: 'x' });
    actions.rongListen();
    fake.deliver('setOnReceiveMessageListener', success({ message: msg({ targetId: 'x' }) }));
    expect(committed()).toEqual(['updateInfos']);
    expect(state.userInfos.has('x')).toBe(true);
  });

  it('one of the open conversation is marked read and shown', () => {
    const { fake, state, actions, committed } = setUp();
    actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    actions.rongListen();
    fake.deliver('setOnReceiveMessageListener', success({ message: msg({ messageId: 5 }) }));
    expect(fake.last('setMessageReceivedStatus').params).toEqual({ messageId: 5, receivedStatus: 'READ' });
    expect(state.currSessionMsgs!.map((m) => m.messageId)).toEqual([5]);
    // slice(1) leaves out the commit made by opening the conversation. u1 was never put into
    // userInfos, so the message ends in updateInfos rather than updateSessions.
    expect(committed().slice(1)).toEqual(['updateCurrSessionMsgs', 'updateInfos']);
  });

  // Person g1 is open while group g1 writes: kind and target must both match, as ids may coincide
  // between the two.
  it('a message of the same target in another kind of conversation is not the open one', () => {
    const { fake, state, actions } = setUp();
    actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'g1' });
    actions.rongListen();
    fake.deliver(
      'setOnReceiveMessageListener',
      success({ message: msg({ conversationType: 'GROUP', targetId: 'g1' }) }),
    );
    expect(state.currSessionMsgs).toEqual([]);
  });

  // Three deliveries that must commit nothing: an error, a success without a message, and a
  // message without a target, which belongs to no conversation.
  it('listener errors and answers without a message are logged or ignored', () => {
    const { fake, actions, log, committed } = setUp();
    actions.rongListen();
    fake.deliver('setOnReceiveMessageListener', undefined, new Error('boom'));
    fake.deliver('setOnReceiveMessageListener', success({}));
    fake.deliver('setOnReceiveMessageListener', success({ message: msg({ targetId: undefined }) }));
    expect(committed()).toEqual([]);
    expect(log).toHaveBeenCalledWith('rong setOnReceiveMessageListener error: ', expect.any(Error));
  });
});

describe('group notifications', () => {
  // Builds the notice's data as JSON text, the form in which sendMsg sends it. The order of the
  // ids matters, as the actions pick members by their place.
  const users = (...ids: unknown[]) => JSON.stringify({ users: ids.map((id) => ({ id })) });
  const notice = (name: string, data: unknown) =>
    msg({ conversationType: 'GROUP', targetId: 'g1', objectName: 'RC:CmdNtf', content: { name, data } });
  // Serves both as the group the notices are about and as the payload expected in the commits.
  const ref = { conversationType: 'GROUP', targetId: 'g1' };

  // Each row gives the notice's name, its data, the user's own id and all the commits expected.
  // For dismissGroup and leaveGroup the last user counts: in `a, me` that is me, so the group is
  // cleared and forgotten. For quitGroup the last is taken out and the first of the rest counts:
  // `a, b, me` leaves `a, b` and so names a, while a single user leaves nobody.
  it.each<[string, string, unknown, string | null, Array<[string, unknown]>]>([
    [
      'dismissed, naming me last',
      'dismissGroup',
      users('a', 'me'),
      'me',
      [
        ['clearMsgs', { ...ref, deleteSession: true }],
        ['deleteInfos', ref],
      ],
    ],
    [
      'left by me',
      'leaveGroup',
      users('a', 'me'),
      'me',
      [
        ['clearMsgs', { ...ref, deleteSession: true }],
        ['deleteInfos', ref],
      ],
    ],
    [
      'dismissed, naming someone else last',
      'dismissGroup',
      users('me', 'a'),
      'me',
      [['updateAllQuitMembers', 'g1']],
    ],
    [
      'left by someone else',
      'leaveGroup',
      users('me', 'a', 'b'),
      'me',
      [['updateQuitMembers', { groupId: 'g1', userId: 'b' }]],
    ],
    [
      'quit: the first after the last is taken out',
      'quitGroup',
      users('a', 'b', 'me'),
      'me',
      [['updateQuitMembers', { groupId: 'g1', userId: 'a' }]],
    ],
    ['another name', 'rename', users('a'), 'me', [['updateInfos', ref]]],
    // lists too short for the member used
    ['dismissed, naming nobody', 'dismissGroup', users(), 'me', [['updateAllQuitMembers', 'g1']]],
    ['left, naming nobody', 'leaveGroup', users(), 'me', []],
    ['quit, naming one member only', 'quitGroup', users('a'), 'me', []],
    ['quit, naming nobody', 'quitGroup', users(), 'me', []],
    // data that is no list of users names nobody
    ['dismissed, data not JSON', 'dismissGroup', '{users:', 'me', [['updateAllQuitMembers', 'g1']]],
    ['left, users not a list', 'leaveGroup', JSON.stringify({ users: 'me' }), 'me', []],
    // ids compare exactly, and a missing id is nobody even while no one is connected
    [
      'left, my id as a number',
      'leaveGroup',
      JSON.stringify({ users: [{ id: 7 }] }),
      '7',
      [['updateQuitMembers', { groupId: 'g1', userId: 7 }]],
    ],
    [
      'dismissed while not connected, last without id',
      'dismissGroup',
      JSON.stringify({ users: [{}] }),
      null,
      [['updateAllQuitMembers', 'g1']],
    ],
    [
      'dismissed while not connected, last id null',
      'dismissGroup',
      JSON.stringify({ users: [{ id: null }] }),
      null,
      [['updateAllQuitMembers', 'g1']],
    ],
  ])('%s', (_case, name, data, me, expected) => {
    const { fake, state, actions, commits, log } = setUp();
    // Set directly instead of connecting, so that `commits` holds only what the notice caused.
    // With null, a member without an id must not pass for the user just because both are missing.
    state.userUID = me;
    actions.rongListen();
    fake.deliver('setOnReceiveMessageListener', success({ message: notice(name, data) }));
    expect(commits).toEqual(expected);
    // A notice that names no usable member commits nothing but must leave a trace in the log; the
    // 1 is the default messageId of `msg`.
    if (expected.length === 0) expect(log).toHaveBeenCalledWith(`rong ${name} names no member: `, 1);
  });

  it('leaving the open group empties it and drops it from the list and the known groups', () => {
    const { fake, state, actions } = setUp();
    state.userUID = 'me';
    state.groupInfos.set('g1', { id: 'g1' });
    // A private conversation shares the id g1 with the group, so dropping entries by target alone
    // would remove it too.
    state.sessionlist.push({ ...ref }, { conversationType: 'PRIVATE', targetId: 'g1' });
    actions.setCurrSession(ref);
    actions.rongListen();
    // Puts a message into the open group first, so that the emptied list below is a result of
    // leaving and not just how it started.
    fake.deliver('setOnReceiveMessageListener', success({ message: msg({ ...ref, messageId: 3 }) }));
    fake.deliver('setOnReceiveMessageListener', success({ message: notice('leaveGroup', users('me')) }));
    // The list becomes empty, not null: the group's conversation stays open on screen, and
    // hasCurrMsgs false says there is no history left to load.
    expect(state).toMatchObject({
      currSessionMsgs: [],
      hasCurrMsgs: false,
      sessionlist: [{ conversationType: 'PRIVATE' }],
    });
    expect(state.groupInfos.has('g1')).toBe(false);
  });
});

describe('recalls', () => {
  // Shared by the tests below, so none may change it; where the delivered object itself is
  // checked, a copy is used.
  const original = msg({
    messageId: 4,
    senderUserId: 'me',
    extra: 'e',
    sentStatus: 'SENT',
    messageDirection: 'SEND',
  });

  it('recallMessage shows the built notice in place of the message', () => {
    const { fake, state, actions } = setUp();
    actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    state.userUID = 'me';
    actions.rongListen();
    // The message has to be in the list before it is recalled, since the notice takes the place of
    // the entry with the same messageId.
    fake.deliver('setOnReceiveMessageListener', success({ message: original }));
    actions.recallMessage(original);
    expect(fake.last('recallMessage').params).toEqual({ messageId: 4 });
    fake.answer('recallMessage', success());
    // The notice keeps the ids, time and direction of the message but gets new content that names
    // the operator and the former kind. The recalled text 'hi' moves from the content to editTxt.
    expect(state.currSessionMsgs).toEqual([
      {
        extra: 'e',
        sentStatus: 'SENT',
        messageId: 4,
        sentTime: 100,
        conversationType: 'PRIVATE',
        targetId: 'u1',
        messageDirection: 'SEND',
        receivedStatus: undefined,
        senderUserId: 'me',
        receivedTime: undefined,
        objectName: 'RC:RcNtf',
        content: { operatorId: 'me', originalObjectName: 'RC:TxtMsg' },
        editTxt: 'hi',
      },
    ]);
  });

  it('only a recalled text leaves its text; a failed recall changes nothing', () => {
    const { fake, state, actions, committed } = setUp();
    actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    const image = msg({ objectName: 'RC:ImgMsg', content: { imageUri: 'x' } });
    actions.rongListen();
    fake.deliver('setOnReceiveMessageListener', success({ message: image }));
    actions.recallMessage(image);
    // The failure comes first and must leave the image as it was; the same call is then answered
    // with success to show the notice an image gets, one without editTxt.
    fake.answer('recallMessage', undefined, new Error('too late'));
    expect(state.currSessionMsgs).toEqual([image]);
    fake.answer('recallMessage', success());
    expect(state.currSessionMsgs![0]).not.toHaveProperty('editTxt');
    expect(state.currSessionMsgs![0]).toMatchObject({
      objectName: 'RC:RcNtf',
      content: { originalObjectName: 'RC:ImgMsg' },
    });
    expect(committed().at(-1)).toBe('updateSessions');
  });

  it("a recall from the listener is shown as a notice; the plug-in's object is left alone", () => {
    const { fake, state, actions, committed } = setUp();
    actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    actions.rongListen();
    fake.deliver('setOnReceiveMessageListener', success({ message: original }));
    // A separate object with equal fields, so that a change made to the delivered message can be
    // told from one made to the message already shown.
    const recalled = { ...original };
    fake.deliver('setOnRecallMessageListener', success({ message: recalled }));
    // Unlike recallMessage, the listener's path changes the objectName alone: content and the
    // other fields stay as delivered.
    expect(state.currSessionMsgs).toEqual([{ ...original, objectName: 'RC:RcNtf' }]);
    expect(recalled.objectName).toBe('RC:TxtMsg');
    expect(committed().slice(-2)).toEqual(['updateCurrSessionMsgs', 'updateSessions']);
  });

  it('a recall outside the open conversation only refreshes the list', () => {
    const { fake, actions, committed } = setUp();
    actions.rongListen();
    fake.deliver('setOnRecallMessageListener', success({ message: original }));
    expect(committed()).toEqual(['updateSessions']);
  });
});

describe('connection', () => {
  // The connection's answer does not decide what is stored: after an error too, userUID comes from
  // the profile's imuuid and sdktoken from its token.
  it.each([
    ['success', success(), undefined],
    ['an error', undefined, new Error(`token ${TOKEN.length} chars refused`)],
  ])('connect commits the profile whatever the answer: %s', (_case, answer, error) => {
    const { fake, state, actions, log } = setUp();
    actions.connect();
    expect(fake.last('connect').params).toEqual({ token: TOKEN });
    fake.answer('connect', answer, error);
    expect(state).toMatchObject({ userUID: 'me', sdktoken: TOKEN });
    // Looks through the arguments of all log calls, as neither outcome may write the token to the
    // log.
    expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
  });

  // A profile may lack the token. The action then stops before the port, leaves userUID null and
  // logs a fixed text.
  it('without a token nothing is asked', () => {
    const { fake, state, actions, log } = setUp({ imuuid: 'me' });
    actions.connect();
    expect(fake.calls).toEqual([]);
    expect(state.userUID).toBeNull();
    expect(log).toHaveBeenCalledWith('rong connect skipped: no messaging token');
  });

  it.each(['disconnect', 'rongLogout'] as const)(
    'a connect answer after %s leaves the state cleared',
    (clear) => {
      const { fake, state, actions } = setUp();
      actions.connect();
      // Held so that its answer can come after the clearing. Committing it then would put the
      // user's id and token back into a state that was just emptied.
      const asked = fake.last('connect');
      actions[clear]();
      asked.callback(success(), undefined);
      expect(state).toMatchObject({ userUID: null, sdktoken: null });
      // a connection made after the clearing counts again
      actions.connect();
      // The clearing discards only the answers asked for before it; a later connect is answered
      // and committed as usual.
      fake.answer('connect', success());
      expect(state.userUID).toBe('me');
    },
  );

  // Two status changes but one commit: CONNECTING passes without a refresh, CONNECTED brings it.
  it('the connection listener refreshes the list once connected', () => {
    const { fake, actions, committed } = setUp();
    actions.rongListen();
    fake.deliver('setConnectionStatusListener', success({ connectionStatus: 'CONNECTING' }));
    fake.deliver('setConnectionStatusListener', success({ connectionStatus: 'CONNECTED' }));
    expect(committed()).toEqual(['updateSessions']);
  });

  // Fills the state first, so that each field expected below to be cleared had another value
  // beforehand.
  it.each(['disconnect', 'rongLogout'] as const)('%s clears all but the profile', (clear) => {
    const { fake, state, actions } = setUp();
    actions.connect();
    fake.answer('connect', success());
    state.userInfos.set('u1', { id: 'u1' });
    state.groupInfos.set('g1', { id: 'g1' });
    state.sessionlist.push({ conversationType: 'PRIVATE', targetId: 'u1' });
    actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    actions.getCurrMsgs();
    fake.answer('getHistoryMessages', success({ messages: [msg()] }));
    // The second page is empty, which sets hasCurrMsgs to false. Without it, the true expected
    // after the clearing would prove nothing, as true is also the starting value.
    actions.getCurrMsgs();
    fake.answer('getHistoryMessages', success({ messages: [] }));

    if (clear === 'disconnect') actions.disconnect(true);
    else actions.rongLogout();
    // The logout has not been answered at this point, so a plug-in that never answers cannot keep
    // the old session in the state. The profile stays, which lets a later connect work.
    expect(state).toMatchObject({
      crm_user_profile: { token: TOKEN, imuuid: 'me' },
      userUID: null,
      sdktoken: null,
      sessionlist: [],
      currConversationType: null,
      currSessionId: null,
      currSessionMsgs: null,
      currSessionLastMsg: null,
      hasCurrMsgs: true,
    });
    expect(state.userInfos.size + state.groupInfos.size).toBe(0);
    // only a logout tells the plug-in; the state is cleared before it answers
    expect(fake.names().filter((n) => n === 'logout')).toHaveLength(clear === 'rongLogout' ? 1 : 0);
  });
});

describe('a missing or broken plug-in is logged and the app goes on', () => {
  it('the browser stand-in answers every call with an error', async () => {
    const web = createWebPlatform(window).messaging;
    const { state, actions, log } = setUp(undefined, () => web);
    actions.rongListen();
    actions.connect();
    actions.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    actions.sendMsg({ type: 'text', conversationType: 'PRIVATE', targetId: 'u1', text: 'x' });
    actions.rongLogout();
    // Waits one turn of the event loop, so that answers given asynchronously have arrived before
    // the log is read.
    await new Promise((resolve) => setTimeout(resolve));
    // Only the presence of these texts is checked; their order and other entries, such as those of
    // the listeners, are left open.
    expect(log.mock.calls.map(([text]) => text)).toEqual(
      expect.arrayContaining(['rong connect error: ', 'rong sendTextMessage error: ', 'rong logout error: ']),
    );
    // The logout closed the conversation, and the failed send answered around it must not bring a
    // list back.
    expect(state.currSessionMsgs).toBeNull();
  });

  it('a port that throws, or no platform at all', () => {
    // The getter throws whenever it is used. setUp itself gets through, so the actions must fetch
    // the port when they call it and not while they are being built.
    const broken = setUp(undefined, () => {
      throw new Error('device services used before start-up loaded them');
    });
    expect(() => {
      broken.actions.rongListen();
      broken.actions.connect();
      broken.actions.deleteMsgs({ messageIds: [1] });
      broken.actions.rongLogout();
    }).not.toThrow();
    // The log names the port's method, deleteMessages, not the action deleteMsgs that called it.
    expect(broken.log).toHaveBeenCalledWith('rong deleteMessages error: ', expect.any(Error));
    expect(broken.log).toHaveBeenCalledWith('rong setOnRecallMessageListener error: ', expect.any(Error));
  });
});
