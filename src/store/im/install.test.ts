/*
 * Runs the conversation store against a fake messaging port and checks what leaving the
 * application does to it. The test first fills the state by connecting, opening a conversation and
 * delivering a message, so that the later nulls prove a clearing. It then exits and looks at the
 * order of the calls and at what is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { exitApplication } from '@/shell/exit';
import { setPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { useConversationStore } from './index';
import { installConversationStore } from './install';
import { fakeMessagingPort } from './testing';

describe('leaving the application', () => {
  const stops: Array<() => void> = [];
  afterEach(() => {
    // `splice(0)` empties the array while handing its functions over, so no stop is run again
    // after a later test.
    stops.splice(0).forEach((stop) => stop());
    setPlatform(undefined);
  });

  it('exits first, then disconnects the conversation store, which clears its state', async () => {
    const fake = fakeMessagingPort();
    setPlatform({ ...createWebPlatform(window), messaging: fake.port });
    const pinia = createPinia();
    stops.push(installConversationStore(pinia));
    const store = useConversationStore(pinia);
    store.set_crm_user_profile({ token: 't', imuuid: 'me' });
    store.rongListen();
    store.connect();
    fake.answer('connect', { status: 'success' });
    store.setCurrSession({ conversationType: 'PRIVATE', targetId: 'u1' });
    fake.deliver('setOnReceiveMessageListener', {
      status: 'success',
      result: {
        message: { conversationType: 'PRIVATE', targetId: 'u1', messageId: 1, objectName: 'RC:TxtMsg' },
      },
    });
    expect(store.state).toMatchObject({
      userUID: 'me',
      currSessionId: 'u1',
      currSessionMsgs: [{ messageId: 1 }],
    });
    expect(store.state.userInfos.has('u1')).toBe(true);

    const exit = vi.fn(() => ({ ok: true as const, value: undefined }));
    // The exit handler looks the store up through the same pinia and gets this same instance, so
    // the spy sees its call.
    const disconnect = vi.spyOn(store, 'disconnect');
    exitApplication({ exit }, vi.fn());
    // The handler reaches the store through a dynamic import, so `disconnect` has not run yet when
    // `exitApplication` returns.
    await vi.dynamicImportSettled();

    expect(disconnect).toHaveBeenCalledExactlyOnceWith(true);
    expect(exit.mock.invocationCallOrder[0]).toBeLessThan(disconnect.mock.invocationCallOrder[0]!);
    expect(store.state).toMatchObject({
      crm_user_profile: { token: 't', imuuid: 'me' },
      userUID: null,
      sdktoken: null,
      currConversationType: null,
      currSessionId: null,
      currSessionMsgs: null,
    });
    expect(store.state.userInfos.size).toBe(0);
    // the connection is the plug-in's: leaving does not log it out
    expect(fake.names()).not.toContain('logout');
  });
});
