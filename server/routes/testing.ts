import type { ApiEntry } from '../../src/contract/operations/define';
import { userApis } from '../../src/contract/operations/user';
import type { Envelope } from '../envelope';
import { passwordDigest } from '../passwords';
import type { ServerSettings } from '../config';
import { startTestServer, type RunningServer } from '../testing';

export const md5 = passwordDigest;

export const DEMO = { username: '13800000001', password: 'demo1234' } as const;
export const INITIAL = { username: '13800000002', password: 'init1234' } as const;

export interface Backend extends RunningServer {
  /** Calls an operation the way the client does: the session as session_id and in the header. */
  call<T = Record<string, unknown>>(
    entry: ApiEntry,
    params?: Record<string, unknown>,
    session?: string | null,
  ): Promise<Envelope<T>>;
  /** Sends a raw body to an operation's path. */
  raw(entry: ApiEntry, body: string, session?: string): Promise<{ status: number; text: string }>;
  signIn(account?: { username: string; password: string }): Promise<string>;
  /** A session of the account as it is once its initial password has been changed. */
  signInPastPasswordChange(account: { username: string; password: string }): Promise<string>;
  /** A slider result as the captcha gives it to a page that passed it, with its token. */
  captcha(): Record<string, unknown>;
}

function address(url: string, entry: ApiEntry, query?: Record<string, unknown>): string {
  const base = `${url}/api/${entry.path}`;
  if (!query) return base;
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) search.set(key, String(value));
  }
  return `${base}?${search}`;
}

/** The development backend on a free port with a fresh in-memory database (unless told otherwise). */
export async function startBackend(overrides: Partial<ServerSettings> = {}): Promise<Backend> {
  const server = await startTestServer(overrides);
  const backend: Backend = {
    ...server,
    async call(entry, params = {}, session = null) {
      const get = (entry.request_method ?? 'post') === 'get';
      const all = { ...params, session_id: session };
      const response = await fetch(address(server.url, entry, get ? all : undefined), {
        method: get ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', ...(session ? { authorization: session } : {}) },
        body: get ? undefined : JSON.stringify(all),
      });
      return (await response.json()) as never;
    },
    async raw(entry, body, session) {
      const response = await fetch(address(server.url, entry), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(session ? { authorization: session } : {}) },
        body,
      });
      return { status: response.status, text: await response.text() };
    },
    captcha() {
      const token = `QEL_SRM:${Date.now()}:${Math.random()}`;
      return { code: 0, ...server.app.captcha.issue(token, 'nc_login', '127.0.0.1'), token };
    },
    async signIn(account = DEMO) {
      const answer = await backend.call<{ session_id: string }>(userApis.password_login, {
        username: account.username,
        password: md5(account.password),
        validate_data: backend.captcha(),
      });
      if (!answer.data?.session_id) throw new Error(`sign-in failed: ${answer.message}`);
      return answer.data.session_id;
    },
    async signInPastPasswordChange(account) {
      server.app.db.prepare(`UPDATE users SET initial_password = 0 WHERE username = ?`).run(account.username);
      return backend.signIn(account);
    },
  };
  return backend;
}
