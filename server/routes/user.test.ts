// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { taskApis } from '../../src/apis/modules/task';
import { userApis } from '../../src/apis/modules/user';
import { DEMO, md5, startBackend, type Backend } from './testing';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

const login = (username: string, password: string) =>
  backend.call(userApis.password_login, { username, password: md5(password), validate_data: {} });
const sessions = () =>
  backend.app.db.prepare(`SELECT * FROM sessions`).all() as Array<Record<string, unknown>>;
const orgData = (session: string) => backend.call(taskApis.get_org_data, {}, session);

describe('sign-in', () => {
  it.each([
    ['a wrong password', DEMO.username, 'demo12345'],
    ['an unknown account', '13899999999', DEMO.password],
    ['an account that has no password', '13800000003', ''],
  ])('answers %s alike, with notices, and starts no session', async (_name, username, password) => {
    const before = sessions().length;
    expect(await login(username, password)).toEqual({
      code: 1002,
      message: '账号或密码错误！',
      data: { notices: ['账号或密码错误！'], app_warning: { message: '账号或密码错误！' } },
    });
    expect(sessions()).toHaveLength(before);
  });

  it('keeps only salted hashes: of the password digest, and of the session token', async () => {
    const answer = await login(DEMO.username, DEMO.password);
    const token = (answer.data as { session_id: string }).session_id;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const users = backend.app.db
      .prepare(`SELECT password_hash FROM users WHERE password_hash IS NOT NULL`)
      .all() as Array<{
      password_hash: string;
    }>;
    expect(users).toHaveLength(2);
    const [first, second] = users.map((u) => u.password_hash);
    for (const hash of [first, second]) {
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(hash).not.toContain(md5(DEMO.password));
    }
    expect(JSON.stringify(backend.app.db.prepare(`SELECT * FROM sessions`).all())).not.toContain(token);
  });
});

describe('the session', () => {
  it.each([
    ['the Authorization header alone', (s: string) => ({ headers: { authorization: s } })],
    ['a bearer Authorization header', (s: string) => ({ headers: { authorization: `Bearer ${s}` } })],
    ['session_id in the query alone', (s: string) => ({ query: `?session_id=${s}` })],
  ])('is read from %s', async (_name, carry) => {
    const session = await backend.signIn();
    const { headers, query = '' } = carry(session) as { headers?: Record<string, string>; query?: string };
    const response = await fetch(`${backend.url}/api/${taskApis.get_org_data.path}${query}`, { headers });
    expect((await response.json()).code).toBe(10000);
  });

  it('ends at logout, for that session only', async () => {
    const one = await backend.signIn();
    const two = await backend.signIn();
    expect((await backend.call(userApis.logout, {}, one)).code).toBe(10000);
    expect((await orgData(one)).code).toBe(-3);
    expect((await backend.call(userApis.logout, {}, one)).code).toBe(-3);
    expect((await orgData(two)).code).toBe(10000);
  });

  it('ends when its lifetime has passed', async () => {
    const session = await backend.signIn();
    expect((await orgData(session)).code).toBe(10000);
    backend.app.db.prepare(`UPDATE sessions SET expires_at = ?`).run(Date.now() - 1);
    expect(await orgData(session)).toEqual({ code: -3, message: '登录状态已失效，请重新登录' });
  });

  it('lasts as long as the setting says', async () => {
    const before = Date.now();
    await backend.signIn();
    const [row] = backend.app.db
      .prepare(`SELECT created_at, expires_at FROM sessions ORDER BY created_at DESC LIMIT 1`)
      .all() as Array<{ created_at: number; expires_at: number }>;
    expect(row.created_at).toBeGreaterThanOrEqual(before);
    expect(row.expires_at - row.created_at).toBe(backend.app.settings.sessionTtlMs);
  });
});
