/*
 * Runs the login flow against fakes that record what it asks of the app, while the session itself
 * goes through the test environment's own localStorage, because the fixture passes no `win` and
 * the flow then falls back to `window`. A fixture has its own state and lists, but the storage is
 * shared, so it is seeded afresh before a test. A sign-in starts push registration without waiting
 * for it, so tests that look at the registration have to call `settle` first. Sign-out is awaited
 * directly. The last group reads stored sessions back as a start of the app would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params } from '@/apis/fetch/types';
import type { ApiEntry } from '@/contract/operations/define';
import type { Envelope } from '@/contract/envelope';
import { LoginStatus } from '@/contract/login_status';
import { fail, ok } from '@/platform/outcome';
import type { HomeTab, UserRecord } from '@/store';
import { StorageKeys } from '@/utils/storage';
import { sessionKey } from '@/configs';
import { forgetStoredSession } from './session';
import { createLoginFlow, storedSession, type LoginAnswer } from './loginFlow';

/**
 * The paths serve twice: they are recorded in `calls`, and they are the keys under which a test
 * gives its own reply in `answers`.
 */
const apis = {
  logout: { path: 'user/logout' },
  set_jpush: { path: 'account/set_jpush' },
  del_jpush: { path: 'account/del_jpush' },
} satisfies Record<string, ApiEntry>;

const user: UserRecord = { user_id: 7, username: '13800000001', name_cn: '张伟' };

/**
 * Builds a flow with recording fakes. A path without an entry in `answers` is answered with
 * success. The default platform, Android, takes the branch that waits for the tag answer; "iOS"
 * takes the one that does not.
 */
function fixture(options: { platform?: string; answers?: Partial<Record<string, Envelope>> } = {}) {
  const calls: Array<{ path: string; params: Params }> = [];
  // One object is both what the flow reads as `store.state` and what the tests inspect. The fake
  // mutations must therefore change it in place with Object.assign; replacing it would leave the
  // two sides looking at different states.
  const state = {
    login: false,
    user: {} as UserRecord,
    activedIndex: 'finish' as HomeTab,
    needToChangePassword: false,
  };
  const toasts: Array<string | undefined> = [];
  const opened: Array<{ to: string; options: unknown }> = [];
  const logs: string[] = [];
  const push = {
    setTags: vi.fn(async (sequence: number, tags: string[]) =>
      ok({ sequence, tags, registrationId: 'reg-1' }),
    ),
    getRegistrationId: vi.fn(async () => ok('reg-from-service')),
  };
  const flow = createLoginFlow({
    apis,
    async fetch(entry, params = {}) {
      calls.push({ path: entry.path, params });
      return options.answers?.[entry.path] ?? { code: 10000, message: 'ok' };
    },
    store: {
      state,
      login: ({ user }) => Object.assign(state, { login: true, user }),
      logout: () => Object.assign(state, { login: false }),
      set_actived_index: (tab) => Object.assign(state, { activedIndex: tab }),
      set_need_to_change_password: (value) => Object.assign(state, { needToChangePassword: value }),
    },
    openPage: (to, opts) => void opened.push({ to, options: opts }),
    toast: (text) => void toasts.push(text),
    push,
    platform: () => options.platform ?? 'Android',
    // An Error keeps its message when turned into a string, but a plain answer object becomes
    // "[object Object]", so for a refused answer a test can look for the leading text alone.
    log: (text, detail) => void logs.push(text + String(detail)),
  });
  return { flow, calls, state, toasts, opened, logs, push };
}

/**
 * `login_success` returns while `set_jpush` is still running. The fakes resolve in microtasks,
 * which are all done before a zero timeout fires, so one round is enough for the whole chain of
 * tag call, id lookup and registration.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const keys = () => Object.keys(localStorage).sort();

// `agreement` and `srm_app_user` are there to survive a clearing, `uuid` and `task_list` to vanish
// in it. The account is stored with a password so that the tests can see it being dropped.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('agreement', 'true');
  localStorage.setItem('uuid', 'device-1');
  localStorage.setItem('task_list', '{"value":1}');
  localStorage.setItem('srm_app_user', JSON.stringify({ username: '13800000001', password: 'secret' }));
});

describe('a successful sign-in', () => {
  it('starts from a cleared store and keeps only the session, the user and the two survivors', async () => {
    const { flow, state, toasts, opened, calls } = fixture();
    flow.state_flow({ code: 10000, message: '登录成功', data: { session_id: 'tok', user } });
    await settle();

    expect(keys()).toEqual(['agreement', sessionKey(), 'srm_app_user', 'srm_push_id', 'user'].sort());
    expect(localStorage.getItem('agreement')).toBe('true');
    // The flow does not copy the stored record back; it builds a new one from the username, which
    // is how the password disappears.
    expect(JSON.parse(localStorage.getItem('srm_app_user')!)).toEqual({ username: '13800000001' });
    expect(localStorage.getItem(sessionKey())).toBe('tok');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({ ...user, platform: 'android' });
    expect(state).toMatchObject({ login: true, activedIndex: 'pending', needToChangePassword: false });
    expect(state.user.platform).toBe('android');
    expect(opened).toEqual([{ to: '/index/', options: { replace: true } }]);
    expect(toasts).toEqual(['登录成功！']);
    // The id comes from `registrationId` in the fake tag answer, so the push service is not asked
    // for it separately.
    expect(calls).toEqual([{ path: 'account/set_jpush', params: { push_id: 'reg-1' } }]);
    expect(localStorage.getItem('srm_push_id')).toBe('reg-1');
  });

  it('on iOS registers "jpush-a" + user_id whatever the tag call reports', async () => {
    const { flow, calls, push } = fixture({ platform: 'iOS' });
    flow.login_success({ session_id: 'tok', user });
    await settle();
    expect(push.setTags).toHaveBeenCalledWith(1, ['a7']);
    // This id is made from the user alone: user_id 7 gives the tag "a7", and that gives
    // "jpush-a7". The flow registers it without waiting for `setTags`.
    expect(calls).toEqual([{ path: 'account/set_jpush', params: { push_id: 'jpush-a7' } }]);
    expect(localStorage.getItem('srm_push_id')).toBe('jpush-a7');
  });

  it('asks the push service for its id when the tag answer carries none', async () => {
    const { flow, calls, push } = fixture();
    // The flow looks for a non-empty `registrationId`, `registrationID` or `push_id` and finds
    // none here, so it goes on to `getRegistrationId`. The cast is needed because the mock's type
    // was inferred from an answer that has the id.
    push.setTags.mockResolvedValueOnce(ok({ sequence: 1, tags: ['a7'] }) as never);
    flow.login_success({ session_id: 'tok', user });
    await settle();
    expect(calls).toEqual([{ path: 'account/set_jpush', params: { push_id: 'reg-from-service' } }]);
  });

  it('logs a failing push service and stays signed in', async () => {
    const { flow, calls, state, logs, push } = fixture();
    push.setTags.mockResolvedValueOnce(fail(new Error('no jpush')) as never);
    flow.login_success({ session_id: 'tok', user });
    await settle();
    // A failed tag call returns before `register`, so nothing is sent and no id is stored. The
    // sign-in is untouched because the store was updated before registration began.
    expect(calls).toEqual([]);
    expect(localStorage.getItem('srm_push_id')).toBeNull();
    expect(logs.join()).toContain('no jpush');
    expect(state.login).toBe(true);
  });

  it('logs a refused registration, stays signed in and keeps the id for the sign-out', async () => {
    const { flow, state, logs } = fixture({
      answers: { 'account/set_jpush': { code: -405, message: '错误编号：405' } },
    });
    flow.login_success({ session_id: 'tok', user });
    await settle();
    expect(logs.join()).toContain('set_jpush failed');
    // `register` stores the id after the answer whatever its code, since the later sign-out reads
    // it from the device to send `del_jpush`.
    expect(localStorage.getItem('srm_push_id')).toBe('reg-1');
    expect(state.login).toBe(true);
  });
});

describe('reading a login answer', () => {
  // These answers all end in a toast of the server's message, by one of two ways: `default_login`
  // turns them down for a code below success or a missing user, or `state_flow` meets a named
  // status that it has no screen for.
  it.each<[string, LoginAnswer, string | undefined]>([
    ['a negative code', { code: -405, message: '错误编号：405' }, '错误编号：405'],
    ['a repeat', { code: -333, message: '错误编号：-333' }, '错误编号：-333'],
    ['a business failure', { code: 1005, message: '账号已停用' }, '账号已停用'],
    ['zero', { code: 0, message: '未知' }, '未知'],
    ['success without user', { code: 10000, message: '缺少用户', data: { session_id: 'tok' } }, '缺少用户'],
    [
      'a status this client does not treat',
      { code: LoginStatus.MSG_LOGIN, message: '请用短信登录' },
      '请用短信登录',
    ],
  ])('%s shows the message and signs nobody in', (_what, answer, toast) => {
    const { flow, state, toasts, opened } = fixture();
    flow.state_flow(answer);
    expect(toasts).toEqual([toast]);
    expect(state.login).toBe(false);
    expect(opened).toEqual([]);
    // `uuid` does not survive a clearing, so finding it here proves that a rejected answer left
    // the device's data alone.
    expect(localStorage.getItem('uuid')).toBe('device-1');
  });

  // The user is enough for `default_login` to go on to `login_success`, which clears the device
  // first and looks at the token afterwards. That order is why the old data is gone although
  // nobody was signed in.
  it('a success with a user but no session_id clears the local data and shows nothing', () => {
    const { flow, state, toasts, opened } = fixture();
    flow.state_flow({ code: 10000, message: 'ok', data: { user } });
    expect(state.login).toBe(false);
    expect(toasts).toEqual([]);
    expect(opened).toEqual([]);
    expect(keys()).toEqual(['agreement', 'srm_app_user']);
  });

  // `login_success` first withdraws the demand, then the same synchronous turn raises it again. An
  // await between the two would let the home screen be built while the value is still false.
  it('the initial-password status signs in and demands the change before the home screen is built', async () => {
    const { flow, state, opened } = fixture();
    flow.state_flow({
      code: LoginStatus.PASSWORD_LOGIN_RESET_PASSWORD,
      message: '请修改初始密码',
      data: { session_id: 'tok', user },
    });
    // the router builds the new page no earlier than the next microtask
    const atBuild = await Promise.resolve().then(() => state.needToChangePassword);
    expect(atBuild).toBe(true);
    expect(state.login).toBe(true);
    // and on the starts to come, as long as the session lasts
    expect(storedSession(window)?.passwordChangeDue).toBe(true);
    expect(opened).toEqual([{ to: '/index/', options: { replace: true } }]);
  });

  it("a later ordinary sign-in does not inherit an earlier user's demand", () => {
    const { flow, state } = fixture();
    flow.state_flow({
      code: LoginStatus.PASSWORD_LOGIN_RESET_PASSWORD,
      message: '',
      data: { session_id: 'a', user },
    });
    flow.state_flow({ code: 10000, message: '', data: { session_id: 'b', user: { ...user, user_id: 8 } } });
    // The demand lives in two places and both must be reset: the clearing drops the stored mark,
    // and `to_change_password(true)` sets the store's value back.
    expect(state.needToChangePassword).toBe(false);
    expect(storedSession(window)?.passwordChangeDue).toBe(false);
  });
});

describe('sign-out', () => {
  // Sets up the signed-in state by hand rather than through the flow, so `calls`, `opened` and
  // `toasts` hold nothing but what the sign-out adds.
  function signedIn(answers?: Partial<Record<string, Envelope>>) {
    const f = fixture({ answers });
    f.state.login = true;
    localStorage.setItem('srm_push_id', 'reg-1');
    localStorage.setItem(sessionKey(), 'tok');
    return f;
  }

  // A sign-out is stopped by a positive code other than success. Success itself, -3 and -405 all
  // let the local clearing go ahead, so a lost connection cannot keep a user signed in on the
  // device.
  it.each([
    ['succeeds', { code: 10000, message: '退出成功' }],
    ['is answered with -3', { code: -3, message: '登录状态已失效' }],
    ['is answered with a client failure', { code: -405, message: '错误编号：405' }],
  ])('that %s removes the push id, clears the device and opens the login screen', async (_what, answer) => {
    const { flow, calls, state, opened, toasts } = signedIn({ 'user/logout': answer });
    await flow.logout();
    expect(calls).toEqual([
      { path: 'account/del_jpush', params: { push_id: 'reg-1' } },
      { path: 'user/logout', params: {} },
    ]);
    expect(state.login).toBe(false);
    expect(keys()).toEqual(['agreement', 'srm_app_user']);
    expect(opened).toEqual([{ to: '/login/', options: { force: true } }]);
    expect(toasts).toEqual([]);
  });

  it('refused by the server keeps the whole session and shows why', async () => {
    const { flow, state, opened, toasts } = signedIn({
      'user/logout': { code: 1009, message: '请先处理待办' },
    });
    // 1009 is positive and not success, so `logout` shows the message and returns before it clears
    // the storage, changes the store or opens a page.
    await flow.logout();
    expect(toasts).toEqual(['请先处理待办']);
    expect(state.login).toBe(true);
    expect(localStorage.getItem(sessionKey())).toBe('tok');
    expect(opened).toEqual([]);
  });

  it('while nobody is signed in still removes the push id but sends no server sign-out', async () => {
    const { flow, calls, opened } = fixture();
    await flow.logout(false);
    // No push id was seeded, so an empty one is sent. With `login` false there is no server answer
    // to judge, and the clearing follows directly.
    expect(calls).toEqual([{ path: 'account/del_jpush', params: { push_id: '' } }]);
    expect(keys()).toEqual(['agreement', 'srm_app_user']);
    expect(opened).toEqual([]);
  });
});

describe('the stored session at start-up', () => {
  // Runs after the outer hook and wipes its seeds, so these cases begin with an empty storage.
  beforeEach(() => localStorage.clear());

  it('is the stored user when a token is stored beside it, with the demand of a new password if one is due', () => {
    localStorage.setItem(sessionKey(), 'token-1');
    localStorage.setItem('user', JSON.stringify({ ...user, platform: 'browser' }));
    expect(storedSession(window)).toEqual({
      user: { ...user, platform: 'browser' },
      passwordChangeDue: false,
    });
    localStorage.setItem(StorageKeys.passwordChangeDue, 'true');
    expect(storedSession(window)?.passwordChangeDue).toBe(true);
  });

  it('is forgotten, demand and all, when the server has ended it; the account and the agreement stay', () => {
    // Three entries make up the session and must go; the last two outlive it.
    for (const [key, value] of [
      [sessionKey(), 'token-1'],
      ['user', JSON.stringify(user)],
      [StorageKeys.passwordChangeDue, 'true'],
      [StorageKeys.appUser, '{"username":"13800000001"}'],
      [StorageKeys.agreement, 'true'],
    ])
      localStorage.setItem(key!, value!);
    forgetStoredSession(window);
    expect(storedSession(window)).toBeUndefined();
    expect(localStorage.getItem(StorageKeys.passwordChangeDue)).toBeNull();
    expect(localStorage.getItem(StorageKeys.appUser)).toBe('{"username":"13800000001"}');
    expect(localStorage.getItem(StorageKeys.agreement)).toBe('true');
  });

  // A session needs both a token that is not empty and a user entry that parses to a record. "[1]"
  // and "null" are valid JSON and are still turned down, and damaged text must give no session
  // instead of throwing.
  it.each<[string, string | null, string | null]>([
    ['nothing stored', null, null],
    ['a token without user', 'token-1', null],
    ['a user without token', null, JSON.stringify(user)],
    ['an empty token', '', JSON.stringify(user)],
    ['a damaged user entry', 'token-1', '{"name_cn": "张'],
    ['a user entry that is no record', 'token-1', '[1]'],
    ['a user entry of null', 'token-1', 'null'],
  ])('is none with %s', (_, token, userText) => {
    // Compared with null and not by truthiness, so that the empty token really is stored and
    // differs from an absent one.
    if (token !== null) localStorage.setItem(sessionKey(), token);
    if (userText !== null) localStorage.setItem('user', userText);
    expect(storedSession(window)).toBeUndefined();
  });
});
