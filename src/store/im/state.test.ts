/*
 * Checks the conversation mutations on a plain state object, without Vue or a messaging port. The
 * first group opens a conversation with a few messages, applies one change and compares the ids
 * left in the list. The second follows contacts, departed members and the conversation list.
 */
import { describe, expect, it } from 'vitest';
import type { RongMessage } from '@/platform/types';
import { conversationMutations, emptyConversationState } from './state';

/**
 * The sent time equals the id, so sorting by time gives the order of the ids; `over` can set any
 * field apart.
 */
const m = (messageId: number | undefined, over: Partial<RongMessage> = {}): RongMessage => ({
  messageId,
  sentTime: messageId,
  ...over,
});

/**
 * 'init' has to follow the conversation's fields and precede the push: it is what creates the
 * list, and with no `currSessionId` it would leave null.
 */
function open(...msgs: RongMessage[]) {
  const state = emptyConversationState();
  state.currConversationType = 'PRIVATE';
  state.currSessionId = 'u1';
  const mutations = conversationMutations(state);
  mutations.updateCurrSessionMsgs({ type: 'init' });
  state.currSessionMsgs!.push(...msgs);
  return { state, ...mutations };
}

const ids = (list: RongMessage[] | null) => list?.map((x) => x.messageId);

describe('the open conversation’s messages', () => {
  // Each case starts from the ids 1 and 2. For 'concat' the page [0, -1] is sorted to [-1, 0] and
  // set in front, giving [-1, 0, 1, 2]. A message without an id matches nothing, so 'put' appends
  // it.
  it.each<[string, (s: ReturnType<typeof open>) => void, Array<number | undefined>]>([
    [
      'put adds a new message at the end',
      (s) => s.updateCurrSessionMsgs({ type: 'put', msg: m(3) }),
      [1, 2, 3],
    ],
    [
      'put of a message already shown replaces it',
      (s) => s.updateCurrSessionMsgs({ type: 'put', msg: m(1, { sentStatus: 'SENT' }) }),
      [1, 2],
    ],
    [
      'put of a message without id adds it',
      (s) => s.updateCurrSessionMsgs({ type: 'put', msg: m(undefined) }),
      [1, 2, undefined],
    ],
    [
      'replace of an unknown message adds it',
      (s) => s.updateCurrSessionMsgs({ type: 'replace', msg: m(5) }),
      [1, 2, 5],
    ],
    [
      'update of a message not shown changes nothing',
      (s) => s.updateCurrSessionMsgs({ type: 'update', msg: m(9) }),
      [1, 2],
    ],
    [
      'delete takes out the listed ids',
      (s) => s.updateCurrSessionMsgs({ type: 'delete', messageIds: [2, 7] }),
      [1],
    ],
    [
      'concat puts older messages first, oldest first',
      (s) => s.updateCurrSessionMsgs({ type: 'concat', msgs: [m(0), m(-1)] }),
      [-1, 0, 1, 2],
    ],
  ])('%s', (_case, change, expected) => {
    const s = open(m(1), m(2));
    // Kept to compare identity afterwards: the actions drop a history page when the list is no
    // longer the same object, so a mutation that swapped it would lose pages.
    const list = s.state.currSessionMsgs;
    change(s);
    expect(ids(s.state.currSessionMsgs)).toEqual(expected);
    // the same list throughout: only opening or clearing a conversation makes a new one
    expect(s.state.currSessionMsgs).toBe(list);
  });

  it('replace and update put the new message in the old one’s place', () => {
    const s = open(m(1), m(2));
    s.updateCurrSessionMsgs({ type: 'replace', msg: m(1, { extra: 'uploaded' }) });
    s.updateCurrSessionMsgs({ type: 'update', msg: m(2, { objectName: 'RC:RcNtf' }) });
    // Comparing the whole array checks position as well as content; a message removed and appended
    // again would fail for id 1.
    expect(s.state.currSessionMsgs).toEqual([m(1, { extra: 'uploaded' }), m(2, { objectName: 'RC:RcNtf' })]);
  });

  it('without an open conversation there is no list to change', () => {
    const state = emptyConversationState();
    const mutations = conversationMutations(state);
    // With no `currSessionId`, 'init' sets the list to null, and the two changes after it return
    // before touching anything.
    mutations.updateCurrSessionMsgs({ type: 'init' });
    mutations.updateCurrSessionMsgs({ type: 'put', msg: m(1) });
    mutations.updateCurrSessionMsgs({ type: 'concat', msgs: [m(1)] });
    expect(state.currSessionMsgs).toBeNull();
    expect(state.currSessionLastMsg).toBeNull();
  });
});

describe('people and groups', () => {
  it('updateInfos makes a person or group known once, keeping what is known of it', () => {
    const s = open();
    s.state.groupInfos.set('g1', { id: 'g1', name: '采购组' });
    s.updateInfos({ conversationType: 'GROUP', targetId: 'g1' });
    s.updateInfos({ conversationType: 'PRIVATE', targetId: 'u9' });
    s.updateInfos({ conversationType: 'PRIVATE', targetId: 'u9' });
    expect([...s.state.groupInfos.values()]).toEqual([{ id: 'g1', name: '采购组' }]);
    expect([...s.state.userInfos.keys()]).toEqual(['u9']);
    // All three calls raise the revision, though only the first one for 'u9' adds an entry; 'init'
    // in `open` does not raise it.
    expect(s.state.sessionsRevision).toBe(3);
  });

  it('members who left are kept once per group; a dismissed group is marked', () => {
    const s = open();
    s.updateQuitMembers({ groupId: 'g1', userId: 'a' });
    s.updateQuitMembers({ groupId: 'g1', userId: 'a' });
    s.updateQuitMembers({ groupId: 'g1', userId: 'b' });
    s.updateAllQuitMembers('g2');
    // The second 'a' is not added again, and neither group was known beforehand: the mutations
    // create the entry they mark.
    expect(Object.fromEntries(s.state.groupInfos)).toEqual({
      g1: { id: 'g1', quitMembers: ['a', 'b'] },
      g2: { id: 'g2', allQuit: true },
    });
  });

  it('clearMsgs of another conversation leaves the open one; without deleteSession the list keeps it', () => {
    const s = open(m(1));
    s.state.sessionlist.push({ conversationType: 'GROUP', targetId: 'g1' });
    // GROUP and 'g1' do not match the open PRIVATE 'u1', so the messages stay; the list entry is
    // filtered out only when `deleteSession` is set.
    s.clearMsgs({ conversationType: 'GROUP', targetId: 'g1' });
    expect(ids(s.state.currSessionMsgs)).toEqual([1]);
    expect(s.state.sessionlist).toHaveLength(1);
  });
});
