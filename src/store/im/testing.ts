/** A messaging port for tests: it records every call and lets the test answer it. */
import { RONG_CALLS, RONG_LISTENERS } from '@/platform/types';
import type { MessagingPort, RongAnswer, RongCallback, RongParams } from '@/platform/types';

export interface RecordedCall {
  name: string;
  params?: RongParams;
  callback: RongCallback;
}

export function fakeMessagingPort() {
  const calls: RecordedCall[] = [];
  const listeners = new Map<string, RongCallback>();
  const port: Record<string, unknown> = {
    available: true,
    logout: (callback: RongCallback) => calls.push({ name: 'logout', callback }),
  };
  for (const name of RONG_CALLS) {
    port[name] = (params: RongParams, callback: RongCallback) => calls.push({ name, params, callback });
  }
  for (const name of RONG_LISTENERS) port[name] = (callback: RongCallback) => listeners.set(name, callback);

  const last = (name: string) => {
    const call = [...calls].reverse().find((c) => c.name === name);
    if (!call) throw new Error(`${name} was not called`);
    return call;
  };
  return {
    port: port as MessagingPort,
    calls,
    names: () => calls.map((c) => c.name),
    last,
    /** Answers the latest call of that name. */
    answer(name: string, answer: RongAnswer | undefined, error?: unknown) {
      last(name).callback(answer, error);
    },
    /** Lets a listener deliver an answer, as the plug-in does when something arrives. */
    deliver(listener: string, answer: RongAnswer | undefined, error?: unknown) {
      const callback = listeners.get(listener);
      if (!callback) throw new Error(`${listener} was not set`);
      callback(answer, error);
    },
  };
}
