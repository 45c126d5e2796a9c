import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, sessionKey } from '@/configs';
import { globalBus } from '@/apis/fetch/events';
import { startTestServer, type RunningServer } from '../../../server/testing';
import { md5 } from '../../../server/routes/testing';
import { startSession } from '../../../server/session';
import { $fetch } from '@/apis/fetch';
import { http } from '@/apis/fetch/http';
import { bindFetchRoot } from '@/apis/fetch/root';
import { accountApis, taskApis, userApis } from './index';

// The operation tables against the development backend, through the whole pipeline.
let backend: RunningServer;
const root = { toast: vi.fn(), logout: vi.fn() };
const toLogin = vi.fn();

beforeAll(async () => {
  backend = await startTestServer();
  config.host = `${backend.url}${backend.app.settings.apiPrefix}`;
  http.defaults.adapter = 'http';
  bindFetchRoot(root);
  globalBus.on('to_login', toLogin);
});
afterAll(async () => {
  globalBus.off('to_login', toLogin);
  await backend.close();
});
let clock = Date.now();
beforeEach(() => {
  // the guards remember the last test's requests for 500 ms: each test starts a minute later
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime((clock += 60_000));
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

/** A session of the demo user, as a sign-in leaves it on the device. */
function signIn(): void {
  localStorage.setItem(sessionKey(), startSession(backend.app.db, 1, backend.app.settings.sessionTtlMs));
}

describe('operation tables against the backend', () => {
  it('reads, and after the sign-out sends the user to the login screen', async () => {
    signIn();
    const list = await $fetch<{ list: unknown[] }>(taskApis.list, {
      pageNo: 1,
      pageSize: 10,
      status: 'pending',
      action: null,
      initiater: [{ id: 3, label: '王芳', type: 'Account', items: [] }],
    });
    expect(list.code).toBe(10000);
    // the initiator filter travels as its one-element list and narrows the page to that person
    expect(list.data!.list.length).toBeGreaterThan(0);
    expect(new Set(list.data!.list.map((task) => (task as { initiater: string }).initiater))).toEqual(
      new Set(['王芳']),
    );
    expect((await $fetch(accountApis.validate_password, { password: md5('demo1234') })).data).toEqual({
      validate_result: true,
    });

    expect((await $fetch(userApis.logout)).code).toBe(10000);
    const after = await $fetch(taskApis.task_detail, {
      trigger_node_record_id: 1,
      trigger_notification_id: 1,
    });
    expect(after.code).toBe(-3);
    expect(root.logout).toHaveBeenCalledOnce();
    expect(toLogin).toHaveBeenCalledOnce();
  });

  it('sends the trees, as every operation, with the session in the body and the header, never in the address', async () => {
    signIn();
    const sent: Array<{ method?: string; url?: string; params?: unknown }> = [];
    const spy = http.interceptors.request.use((request) => {
      sent.push({ method: request.method, url: request.url, params: request.params });
      return request;
    });
    try {
      const trees = [
        [taskApis.get_org_data, {}],
        [taskApis.firm_list, {}],
        [taskApis.department_list, {}],
        [taskApis.job_tree_with_department, {}],
        [taskApis.type_list, { type_directory_id: 1 }],
      ] as const;
      // all at once, as the widgets of one form load them: none is refused as a repeat
      const answers = await Promise.all(
        [...trees, ...trees].map(([entry, params]) => $fetch<{ list: unknown[] }>(entry, { ...params })),
      );
      expect(answers.map((a) => a.code)).toEqual(answers.map(() => 10000));
    } finally {
      http.interceptors.request.eject(spy);
    }
    expect(sent.length).toBeGreaterThan(0);
    for (const request of sent) {
      expect(request.method).toBe('post');
      expect(request.params).toBeUndefined();
      expect(request.url).not.toContain('session_id');
    }
  });

  it('answers the cached trees from the device until the cache is cleared', async () => {
    signIn();
    const first = await $fetch(taskApis.get_org_data);
    expect(first.code).toBe(10000);
    // the session ends on the server, yet the cached tree is still served: the sign-out
    // clears the cache on the device
    backend.app.db.prepare(`UPDATE sessions SET ended_at = 1`).run();
    expect(await $fetch(taskApis.get_org_data)).toEqual(first);
    localStorage.clear();
    expect((await $fetch(taskApis.get_org_data)).code).toBe(-3);
  });
});
