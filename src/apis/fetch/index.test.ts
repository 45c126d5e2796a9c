import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, sessionKey } from '@/configs';
import { globalBus } from './events';
import { ExpiringStore } from '@/utils/localstorage';
import { cacheKeyOf } from './cache';
import { http } from './http';
import { $fetch, forgetCachedAnswer } from './index';
import { bindFetchRoot } from './root';
import { deadOrigin, startPipelineServer, type Answer, type TestServer } from './testing';
import type { CallResult, Params } from './types';
import type { ApiEntry } from '@/contract/operations/define';
import type { Envelope } from '@/contract/envelope';
import { isList, shape } from '@/contract/operations/shape';
import { captureConsole } from '@/testing/console';

// Real HTTP against a small server of our own; only the clock of the guards is ours.
let server: TestServer;
const root = { toast: vi.fn(), logout: vi.fn() };
const toLogin = vi.fn();
const noPermission = vi.fn();
let clock = Date.UTC(2026, 0, 1);
let pathNo = 0;

/** A path no other test has used, under the test server's /api. */
const fresh = (name = 'op') => `${name}/${(pathNo += 1)}`;
const served = (path: string) => `/api/${path}`;
const hits = (path: string) => server.hits(served(path));
const answer = (path: string, a: Answer) => server.answer(served(path), a);
const at = (ms: number) => vi.setSystemTime(clock + ms);

/** The HTTP client's log line of a failed exchange, with its status and address. */
const clientLog = (path: string, status: number) =>
  expect.stringMatching(
    new RegExp(`^res error\\.\\.\\. \\{[^]*status: ${status},[^]*url: '[^']*/api/${path}'`),
  );
/** The log of a failed exchange that the pipeline reports: the client's line, then its own. */
const exchangeLogs = (path: string, status: number) => [
  clientLog(path, status),
  `fetch failed { status: ${status} }`,
];
const repeatLog = "res error... { name: 'RepeatRequestError' }";

beforeAll(async () => {
  server = await startPipelineServer();
  config.host = `${server.origin}/api`;
  config.deadHost = await deadOrigin();
  // Node's own HTTP client: the test environment's XMLHttpRequest would apply a browser's
  // cross-origin rules to this server
  http.defaults.adapter = 'http';
  globalBus.on('to_login', toLogin);
  globalBus.on('jump_no_permission', noPermission);
});
afterAll(async () => {
  globalBus.off('to_login', toLogin);
  globalBus.off('jump_no_permission', noPermission);
  await server.close();
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // far from every earlier test, so the guard tables (never emptied) hold nothing recent
  clock += 3_600_000;
  at(0);
  localStorage.clear();
  root.toast.mockReset();
  root.logout.mockReset();
  toLogin.mockReset();
  noPermission.mockReset();
  bindFetchRoot(root);
});
afterEach(() => vi.useRealTimers());

describe('an entry and its parameters', () => {
  it('sends an entry with only a path as a post to host/path and writes the defaults into it', async () => {
    const path = fresh();
    const entry: ApiEntry = { path };
    const envelope = await $fetch(entry);
    expect(envelope.code).toBe(10000);
    expect(hits(path)).toHaveLength(1);
    expect(hits(path)[0].method).toBe('POST');
    expect(entry).toMatchObject({ request_method: 'post', use_host: 'host' });
  });

  it.each([
    ['signed in', 'token-abc', 'token-abc'],
    ['signed out', undefined, null],
  ])('adds visit_info and session_id to the caller’s record (%s)', async (_case, stored, expected) => {
    if (stored) localStorage.setItem(sessionKey(), stored);
    const path = fresh();
    const params: Params = { name: '张三' };
    await $fetch({ path }, params);
    expect(params).toEqual({
      name: '张三',
      visit_info: { ver: config.version, from_genre: 'pi' },
      session_id: expected,
    });
    const sent = hits(path)[0];
    expect(JSON.parse(sent.body)).toEqual(params);
    expect(sent.headers['access-control-allow-origin']).toBe('*');
    expect(sent.headers.accept).toBe('*');
    expect(sent.headers.authorization).toBe(stored);
  });

  it('sends the parameters of any other method as a query, lists with empty brackets', async () => {
    const path = fresh();
    await $fetch({ path, request_method: 'get' }, { ids: [1, 2], name: 'a b' });
    const sent = hits(path)[0];
    expect(sent.method).toBe('GET');
    expect(sent.body).toBe('');
    expect(decodeURIComponent(sent.query)).toContain('ids[]=1&ids[]=2&name=a b');
  });

  it('hands a success over unchanged, also without data, and copies the call into a target', async () => {
    const path = fresh();
    answer(path, { body: { code: 10001, message: '好' } });
    const target: Partial<CallResult> = {};
    const envelope = await $fetch({ path }, {}, target);
    expect(envelope).toEqual({ code: 10001, message: '好' });
    expect(target.status).toBe(true);
    expect(target.data).toEqual(envelope);
    expect(target.headers?.['content-type']).toBe('application/json');
  });

  it('yields a failure without sending anything for an entry naming a host the build lacks', async () => {
    const logs = captureConsole();
    const path = fresh();
    const envelope = await $fetch({ path, use_host: 'noSuchHost' });
    expect(envelope.code).toBe(-405);
    expect(hits(path)).toHaveLength(0);
    expect(logs).toEqual([`fetch failed: no such host { use_host: 'noSuchHost', path: '${path}' }`]);
  });
});

describe('repeat-request guard', () => {
  interface Case {
    name: string;
    entry?: Partial<ApiEntry>;
    first?: Params;
    second?: Params;
    gap: number;
    sent: 1 | 2;
  }
  it.each<Case>([
    { name: 'the same post 300 ms later is refused', gap: 300, sent: 1 },
    { name: 'the same post exactly 500 ms later is refused', gap: 500, sent: 1 },
    { name: 'the same post 600 ms later is sent', gap: 600, sent: 2 },
    { name: 'canRepeat on the entry lets it through', entry: { canRepeat: true }, gap: 300, sent: 2 },
    {
      name: 'unChecked in the parameters lets it through',
      first: { unChecked: true },
      second: { unChecked: true },
      gap: 300,
      sent: 2,
    },
    {
      name: 'a different body is another request',
      first: { page: 1 },
      second: { page: 2 },
      gap: 300,
      sent: 2,
    },
    { name: 'a get has no body and is never refused', entry: { request_method: 'get' }, gap: 0, sent: 2 },
  ])('$name', async ({ entry, first = {}, second = {}, gap, sent }) => {
    const logs = captureConsole();
    const path = fresh();
    const one = { path, ...entry };
    expect((await $fetch(one, { ...first })).code).toBe(10000);
    at(gap);
    const params = { ...second };
    const target: Partial<CallResult> = {};
    const again = await $fetch(one, params, target);
    expect(hits(path)).toHaveLength(sent);
    if (sent === 2) expect(again.code).toBe(10000);
    else {
      expect(again).toEqual({ code: -333, message: '错误编号：-333', msg: 'RepeatRequest' });
      // the key: the address and the body's JSON, URL-component encoded
      const key = encodeURIComponent(`${config.host}/${path}${JSON.stringify(params)}`);
      expect(target.data).toMatchObject({ name: 'RepeatRequestError', message: `repeat request: ${key}` });
    }
    // a refusal is logged by its kind alone: its key is made of the body
    expect(logs).toEqual(sent === 1 ? [repeatLog] : []);
  });

  it('measures a third request against the last accepted one, not the refused one', async () => {
    const logs = captureConsole();
    const path = fresh();
    await $fetch({ path });
    at(300);
    expect((await $fetch({ path })).code).toBe(-333);
    at(600);
    expect((await $fetch({ path })).code).toBe(10000);
    expect(hits(path)).toHaveLength(2);
    expect(logs).toEqual([repeatLog]);
  });
});

describe('repeat-response guard', () => {
  const failure = (code: number): Answer => ({ body: { code, message: `失败${code}` } });
  it.each<[string, Answer, Answer, number, number, number]>([
    ['the same failure code from two operations 300 ms apart', failure(1002), failure(1002), 300, 1002, -334],
    ['the same failure code exactly 500 ms apart', failure(-7), failure(-7), 500, -7, -334],
    ['the same failure code 600 ms apart', failure(1002), failure(1002), 600, 1002, 1002],
    ['two different failure codes', failure(1002), failure(1003), 0, 1002, 1003],
    ['code 0 is never guarded', failure(0), failure(0), 0, 0, 0],
    ['success codes are never guarded', failure(10005), failure(10005), 0, 10005, 10005],
    // only answers that came with HTTP 200 count
    [
      'a failure envelope with HTTP 201 is not guarded',
      { ...failure(1002), status: 201 },
      { ...failure(1002), status: 201 },
      0,
      1002,
      1002,
    ],
    [
      'a failure envelope with HTTP 500 is not guarded',
      { ...failure(1002), status: 500 },
      { ...failure(1002), status: 500 },
      0,
      -888,
      -888,
    ],
  ])('%s', async (_name, firstReply, secondReply, gap, firstCode, secondCode) => {
    const logs = captureConsole();
    const one = fresh();
    const two = fresh();
    answer(one, firstReply);
    answer(two, secondReply);
    expect((await $fetch({ path: one })).code).toBe(firstCode);
    at(gap);
    const target: Partial<CallResult> = {};
    const second = await $fetch({ path: two }, {}, target);
    expect(second.code).toBe(secondCode);
    if (secondCode === -334) {
      expect(second).toEqual({ code: -334, message: '错误编号：-334', msg: 'RepeatResponse' });
      expect(target.data).toMatchObject({
        name: 'RepeatResponseError',
        message: `repeat response: ${firstCode}`,
      });
    }
    expect(hits(two)).toHaveLength(1);
    // only the failed exchanges are logged; an answer of the server, repeated or not, is not
    expect(logs).toEqual(secondCode === -888 ? [...exchangeLogs(one, 500), ...exchangeLogs(two, 500)] : []);
  });

  it('measures a third answer against the last accepted one, not the refused one', async () => {
    const paths = [fresh(), fresh(), fresh()];
    for (const path of paths) answer(path, failure(1002));
    expect((await $fetch({ path: paths[0] })).code).toBe(1002);
    at(300);
    expect((await $fetch({ path: paths[1] })).code).toBe(-334);
    at(600);
    expect((await $fetch({ path: paths[2] })).code).toBe(1002);
  });
});

describe('app-wide reactions', () => {
  it('signs out once and sends to_login once for a burst of -3 answers', async () => {
    const order: string[] = [];
    root.toast.mockImplementation(() => order.push('toast'));
    root.logout.mockImplementation(() => order.push('logout'));
    toLogin.mockImplementation(() => order.push('to_login'));
    const paths = [fresh(), fresh()];
    for (const path of paths) answer(path, { body: { code: -3, message: '登录已过期' } });
    const codes = (await Promise.all(paths.map((path) => $fetch({ path })))).map((e) => e.code);
    expect(codes.sort()).toEqual([-3, -334]);
    expect(order).toEqual(['toast', 'logout', 'to_login']);
    expect(root.toast).toHaveBeenCalledWith('登录已过期');
  });

  it('still yields the answer when a listener of the reaction fails', async () => {
    const logs = captureConsole();
    const path = fresh();
    answer(path, { body: { code: -3, message: '过期' } });
    toLogin.mockImplementation(() => {
      throw new Error('navigation failed');
    });
    expect(await $fetch({ path })).toEqual({ code: -3, message: '过期' });
    expect(logs).toEqual(["fetch reaction failed { code: -3, name: 'Error' }"]);
  });

  it('shows the system-error toast for -999 and hands the answer over', async () => {
    const path = fresh();
    answer(path, { body: { code: -999, message: 'boom' } });
    expect(await $fetch({ path })).toEqual({ code: -999, message: 'boom' });
    expect(root.toast).toHaveBeenCalledExactlyOnceWith('系统出错，联系IT');
  });

  it('sends jump_no_permission with the answer for 2200', async () => {
    const path = fresh();
    answer(path, { body: { code: 2200, message: '无权限' } });
    await $fetch({ path });
    expect(noPermission).toHaveBeenCalledExactlyOnceWith({ code: 2200, message: '无权限' });
    expect(root.toast).not.toHaveBeenCalled();
  });
});

describe('failed exchanges', () => {
  const failedExchange = { code: -888, message: '错误编号：500', msg: 'UnknownError' };
  const noAnswer = { code: -405, message: '错误编号：405', msg: 'UnknownError' };
  const unauthorized = { code: -401, message: '错误编号：401', msg: 'Unauthorized' };
  it.each<[string, Answer, Envelope, boolean]>([
    ['HTTP 500', { status: 500, body: { code: 1, message: 'x' } }, failedExchange, true],
    ['HTTP 404 with a page', { status: 404, body: '<html>not found</html>' }, failedExchange, true],
    ['HTTP 405', { status: 405, body: '' }, noAnswer, false],
    ['HTTP 401', { status: 401, body: { code: 401, message: '未授权' } }, unauthorized, false],
    // a 200 that is not an envelope must not reach a screen as one
    ['a 200 with an HTML page', { body: '<!doctype html><p>网关</p>' }, failedExchange, true],
    ['a 200 with an empty body', { body: '', contentType: 'application/json' }, failedExchange, true],
    [
      'a 200 with cut-off JSON',
      { body: '{"code": 10000, "mess', contentType: 'application/json' },
      failedExchange,
      true,
    ],
    ['a 200 with JSON without a code', { body: { message: 'ok', data: {} } }, failedExchange, true],
    ['a 200 with a textual code', { body: { code: '10000', message: 'ok' } }, failedExchange, true],
    ['a 200 with a JSON list', { body: [{ code: 10000 }] }, failedExchange, true],
  ])('%s', async (_name, reply, expected, toast) => {
    const logs = captureConsole();
    const path = fresh();
    answer(path, reply);
    expect(await $fetch({ path })).toEqual(expected);
    if (toast) expect(root.toast).toHaveBeenCalledExactlyOnceWith('错误编号：500');
    else expect(root.toast).not.toHaveBeenCalled();
    expect(root.logout).not.toHaveBeenCalled();
    // a refused login is the server's answer, not a failure of the pipeline: only the client logs it
    const status = reply.status ?? 200;
    expect(logs).toEqual(status === 401 ? [clientLog(path, 401)] : exchangeLogs(path, status));
    if (status === 200) expect(logs[0]).toContain("message: 'answer is not an envelope'");
  });

  it('yields -405 without a toast when no server answers', async () => {
    const logs = captureConsole();
    expect(await $fetch({ path: fresh(), use_host: 'deadHost' })).toEqual(noAnswer);
    expect(root.toast).not.toHaveBeenCalled();
    expect(logs).toEqual([
      expect.stringMatching(/^res error\.\.\. [^]*code: 'ECONNREFUSED'/),
      expect.stringMatching(/^fetch failed \{[^]*status: undefined,[^]*code: 'ECONNREFUSED'/),
    ]);
  });

  it('yields -405 without a toast when the answer takes longer than the time-out', async () => {
    const logs = captureConsole();
    const path = fresh();
    answer(path, { delayMs: 300 });
    const timeout = http.defaults.timeout;
    http.defaults.timeout = 50;
    try {
      expect(await $fetch({ path })).toEqual(noAnswer);
    } finally {
      http.defaults.timeout = timeout;
    }
    expect(root.toast).not.toHaveBeenCalled();
    expect(logs).toEqual([
      expect.stringMatching(/^res error\.\.\. [^]*message: 'timeout of 50ms exceeded'/),
      expect.stringMatching(/^fetch failed \{[^]*status: undefined,[^]*code: 'ECONNABORTED'/),
    ]);
  });

  it('gives every caller its own envelope', async () => {
    const logs = captureConsole();
    const path = fresh();
    answer(path, { status: 500 });
    const first = await $fetch({ path, canRepeat: true });
    (first as { message: string }).message = 'changed';
    expect((await $fetch({ path, canRepeat: true })).message).toBe('错误编号：500');
    expect(logs).toEqual([...exchangeLogs(path, 500), ...exchangeLogs(path, 500)]);
  });
});

describe('response cache', () => {
  const cached = (path: string) => ({ path, useCache: true });
  const keyOf = (path: string) => cacheKeyOf(`${config.host}/${path}`);

  it('serves a fresh envelope with nothing sent, even within 500 ms, and the reactions still run', async () => {
    const path = fresh();
    answer(path, { body: { code: 10000, message: '树', data: { list: [1] } } });
    const first = await $fetch(cached(path));
    at(100);
    const second = await $fetch(cached(path));
    expect(second).toEqual(first);
    expect(hits(path)).toHaveLength(1);
  });

  it.each([
    ['its own cacheAge', { cacheAge: 1000 }, 1000],
    ['the default lifetime', {}, 1_800_000],
  ])(
    'serves an entry stored with %s at exactly its expiry and replaces it after',
    async (_n, params, age) => {
      const path = fresh();
      await $fetch(cached(path), { ...params });
      at(age);
      await $fetch(cached(path), { ...params });
      expect(hits(path)).toHaveLength(1);
      at(age + 1);
      await $fetch(cached(path), { ...params });
      expect(hits(path)).toHaveLength(2);
      const record = JSON.parse(localStorage.getItem(keyOf(path)) ?? '{}');
      expect(record).toMatchObject({ _time: clock + age + 1, _age: clock + 2 * age + 1, _isObject: true });
    },
  );

  it('never stores a failure answer', async () => {
    const path = fresh();
    answer(path, { body: { code: 9999, message: '不行' } });
    await $fetch(cached(path));
    expect(localStorage.getItem(keyOf(path))).toBeNull();
  });

  it('leaves a fresh entry in place when a failure answer arrives for its key', async () => {
    const slow = fresh();
    const quick = fresh();
    answer(slow, { delayMs: 100, body: { code: 1002, message: '慢' } });
    answer(quick, { body: { code: 10000, message: '快' } });
    // both start before either is stored; the failure lands after the success
    const pending = $fetch(cached(slow), { cacheKey: 'shared' });
    await $fetch(cached(quick), { cacheKey: 'shared' });
    expect((await pending).code).toBe(1002);
    expect(await $fetch(cached(slow), { cacheKey: 'shared', unChecked: true })).toEqual({
      code: 10000,
      message: '快',
    });
  });

  it('shares one entry between addresses that differ only in the query', async () => {
    const path = fresh();
    const entry = { path, request_method: 'get', useCache: true };
    await $fetch(entry, { type_directory_id: 1 });
    await $fetch(entry, { type_directory_id: 2 });
    expect(hits(path)).toHaveLength(1);
  });

  it('asks the server again once a cached answer is forgotten, and caches the new one', async () => {
    const path = fresh();
    const entry: ApiEntry = { path, useCache: true, canRepeat: true };
    answer(path, { body: { code: 10000, message: '旧' } });
    await $fetch(entry);
    answer(path, { body: { code: 10000, message: '新' } });
    expect((await $fetch(entry)).message).toBe('旧');
    forgetCachedAnswer(entry);
    expect((await $fetch(entry)).message).toBe('新');
    expect((await $fetch(entry)).message).toBe('新');
    expect(hits(path)).toHaveLength(2);
    // under the caller's own key too
    forgetCachedAnswer(entry, { cacheKey: 'own' });
    await $fetch(entry, { cacheKey: 'own' });
    forgetCachedAnswer(entry, { cacheKey: 'own' });
    await $fetch(entry, { cacheKey: 'own' });
    expect(hits(path)).toHaveLength(4);
  });

  it('lets a call without useCache ignore a fresh entry but remove an expired one', async () => {
    const path = fresh();
    new ExpiringStore(1000).set(keyOf(path), { code: 10000, message: '旧' });
    expect((await $fetch({ path })).message).toBe('ok');
    expect(localStorage.getItem(keyOf(path))).not.toBeNull();
    at(1001);
    await $fetch({ path, canRepeat: true });
    expect(localStorage.getItem(keyOf(path))).toBeNull();
    expect(hits(path)).toHaveLength(2);
  });
});

describe('what the pipeline logs', () => {
  const token = 'f0e1d2c3b4a5968778695a4b3c2d1e0f-session';
  const digest = '5f4dcc3b5aa765d61d8327deb882cf99';

  it('never holds the session token or a password digest', async () => {
    localStorage.setItem(sessionKey(), token);
    const lines = captureConsole();
    const failing: Array<[Answer | undefined, Partial<ApiEntry>]> = [
      [{ status: 500 }, {}],
      [{ status: 405 }, {}],
      [{ status: 401 }, {}],
      [{ body: '<html></html>' }, {}],
      [{ body: { code: -3, message: '过期' } }, {}],
      [{ body: { code: -3, message: '过期' } }, {}],
      [undefined, { use_host: 'deadHost' }],
      [undefined, { request_method: 'get', use_host: 'deadHost' }],
    ];
    for (const [reply, entry] of failing) {
      const path = fresh();
      if (reply) answer(path, reply);
      await $fetch({ path, ...entry }, { password: digest, old_password: digest });
    }
    const repeated = fresh();
    await $fetch({ path: repeated }, { password: digest });
    await $fetch({ path: repeated }, { password: digest });
    expect(lines.some((l) => l.includes('res error...'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(digest);
    }
  });
});

describe('the shape of an answer', () => {
  const listed = () => ({ path: fresh('shaped'), answer: shape({ list: isList }) });

  it.each([
    ['data of its shape', { list: [1] }, { list: [1] }, 0],
    ['data of another shape', { list: 'secret-text' }, undefined, 1],
    ['null where a record is due', null, undefined, 1],
    ['no data', undefined, undefined, 0],
  ])('keeps or leaves out %s, with one log line for a bad one', async (_case, data, kept, logged) => {
    const lines = captureConsole();
    const entry = listed();
    answer(entry.path, { body: { code: 10000, message: '好', data } });
    const envelope = await $fetch(entry);
    expect(envelope).toEqual(
      kept === undefined ? { code: 10000, message: '好' } : { code: 10000, message: '好', data: kept },
    );
    const logLines = lines.filter((line) => line.includes('not of its shape'));
    expect(logLines).toHaveLength(logged);
    // the log tells where the answer came from, never what it held
    for (const line of logLines) {
      expect(line).toContain(entry.path);
      expect(line).not.toContain('secret-text');
    }
  });

  it('lets any data through an entry made by hand without a guard', async () => {
    const path = fresh();
    answer(path, { body: { code: 10000, message: '好', data: 'text' } });
    expect((await $fetch({ path })).data).toBe('text');
  });
});
