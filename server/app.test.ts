// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { taskApis } from '../src/contract/operations/task';
import { userApis } from '../src/contract/operations/user';
import { createApp } from './app';
import { settingsFromEnv } from './config';
import { DEMO, md5 } from './routes/testing';
import { startSession } from './session';

/**
 * Sends requests through `inject` to backends built by `createApp`, and checks what they answer,
 * which headers they set and what they log. `bare` has no built client and `full` serves the small
 * one written here; both are shared by the tests that only read. A test that needs other settings,
 * a damaged row or logging builds its own backend and adds it to `apps`, which is closed at the
 * end. The request log test is the only one that switches logging on, so `lines` holds the traffic
 * of that test alone.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'srm-client-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'assets', 'index-Bx7k2Q.js'), 'console.log(1)');
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

const lines: string[] = [];
const logStream = new Writable({
  // `done` has to be called for each chunk, or the stream holds back the following ones and
  // `lines` stops growing.
  write(chunk: Buffer, _encoding, done) {
    lines.push(chunk.toString());
    done();
  },
});

/**
 * An empty environment keeps the settings independent of the machine. Each `:memory:` database is
 * separate, so a change made in one backend is not seen by another. Without the client, the folder
 * is a path that does not exist.
 */
async function backend(withClient: boolean, logged = false): Promise<FastifyInstance> {
  const settings = {
    ...settingsFromEnv({}),
    dbPath: ':memory:',
    clientDir: withClient ? clientDir : join(clientDir, 'missing'),
    logger: logged,
  };
  return createApp(settings, { logStream });
}

const apps: FastifyInstance[] = [];
let bare: FastifyInstance;
let full: FastifyInstance;
beforeAll(async () => {
  [bare, full] = await Promise.all([backend(false), backend(true)]);
  apps.push(bare, full);
});
// The list is read only at the end, so backends pushed by single tests are closed too. Closing
// runs the hook that stops the clean-up timer and closes the database.
afterAll(() => Promise.all(apps.map((app) => app.close())));

describe('an address that is no operation', () => {
  it.each<[string, InjectOptions]>([
    ['a post to an unknown operation', { method: 'POST', url: '/api/task/nope', payload: {} }],
    ['a get of an operation that is a post', { method: 'GET', url: `/api/${taskApis.list.path}` }],
    ['a post outside the operations', { method: 'POST', url: '/elsewhere', payload: {} }],
  ])('%s answers a Chinese envelope, with or without the built client', async (_name, request) => {
    // The backend with a client is the harder case: its page answers addresses such as /login/,
    // and must not do so for a post or for a GET below /api.
    for (const app of [bare, full]) {
      const answer = await app.inject(request);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ code: 404, message: '接口不存在' });
    }
  });

  it('leaves the screens of the built client to the client', async () => {
    // The client folder has no file for /login/; the answer is index.html, which leaves the client
    // to pick the screen.
    const answer = await full.inject({ method: 'GET', url: '/login/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<title>client</title>');
  });
});

describe('security headers and caching', () => {
  // An absent header becomes an empty text. The `not.toContain` checks would pass on that, so the
  // `toContain` checks beside them are what prove that a policy was sent.
  const policy = (answer: { headers: Record<string, unknown> }) =>
    String(answer.headers['content-security-policy'] ?? '');

  it.each<[string, InjectOptions]>([
    ['the page', { method: 'GET', url: '/login/' }],
    ['an operation', { method: 'POST', url: `/api/${taskApis.list.path}`, payload: {} }],
    ['an address that is no operation', { method: 'POST', url: '/api/nope', payload: {} }],
  ])('are sent with %s: this origin only, no framing, no sniffing, no referrer', async (_name, request) => {
    const answer = await full.inject(request);
    const csp = policy(answer);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  // Each expected text runs from the directive's name to its semicolon, so one more source in the
  // list would fail the test. Of the script's address only the origin may appear: the path to
  // nc.js is dropped.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'the captcha script host that the client is built with',
      { VITE_CAPTCHA_SCRIPT: 'https://g.alicdn.com/sd/nc/1.1/nc.js' },
      ["script-src 'self' https://g.alicdn.com;", "connect-src 'self' https://g.alicdn.com;"],
    ],
    [
      'the images of the file host the stored files are given',
      { FILE_HOST: 'https://files.example.com' },
      ["img-src 'self' data: blob: https://files.example.com;"],
    ],
    [
      'the images of the address it listens on, which a page opened by another name of it shows',
      { HOST: 'localhost', PORT: '8080' },
      ["img-src 'self' data: blob: http://localhost:8080;"],
    ],
  ])('allow %s', async (_name, env, directives) => {
    // The policy is worked out from the settings while the backend is built, so each environment
    // needs a backend of its own.
    const app = await createApp(
      { ...settingsFromEnv(env), dbPath: ':memory:', clientDir, logger: false },
      { logStream },
    );
    apps.push(app);
    const csp = policy(await app.inject({ method: 'GET', url: '/' }));
    for (const directive of directives) expect(csp).toContain(directive);
  });

  // The page is not stored, so a browser asks for it afresh and learns the current asset names. An
  // asset may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'no-store'],
    ['/index/', 'no-store'],
    ['/assets/index-Bx7k2Q.js', 'public, max-age=31536000, immutable'],
  ])('let %s be cached as %s', async (url, cache) => {
    const answer = await full.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  // Unlike /login/, these must not fall back to the page: a browser asking for a script would be
  // given HTML. /assets/later has no file extension, so its folder alone has to decide.
  it.each(['/assets/index-gone.js', '/assets/later', '/favicon.ico'])(
    'answer the missing file %s with 404, not the page',
    async (url) => {
      const answer = await full.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ code: 404, message: '接口不存在' });
    },
  );
});

describe('a fault inside an operation', () => {
  it('answers the system-error envelope, without the fault itself', async () => {
    const app = await backend(false);
    apps.push(app);
    // The stored JSON lacks its closing brace, so reading the definition throws. Such an error has
    // no validation details and no status code, and so passes the earlier branches of the error
    // handler down to the general answer. The damage is why this test has its own backend.
    app.db.prepare(`UPDATE fields SET definition = '{"id": 1' WHERE pattern_id = ?`).run(1);
    // Opens a session for user 1 directly in the database, without going through the sign-in.
    const session = startSession(app.db, 1, app.settings.sessionTtlMs);
    const answer = await app.inject({
      method: 'POST',
      url: `/api/${taskApis.dimension_fields.path}`,
      payload: { pattern_id: 1, is_new_action: true, session_id: session },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: -999, message: '系统繁忙，请稍后再试' });
  });
});

describe('the request log', () => {
  it('never holds a session token or a password digest', async () => {
    const app = await backend(false, true);
    apps.push(app);
    const digest = md5(DEMO.password);
    const token = `QEL_SRM:${Date.now()}:0.5`;
    const login = await app.inject({
      method: 'POST',
      url: `/api/${userApis.password_login.path}`,
      payload: {
        username: DEMO.username,
        password: digest,
        validate_data: { code: 0, ...app.captcha.issue(token, 'nc_login', '127.0.0.1'), token },
      },
    });
    const session = (login.json() as { data: { session_id: string } }).data.session_id;
    // Makes sure there is a real session to search for; the checks on the log lines would mean
    // little with a wrong value.
    expect(session).toMatch(/^[0-9a-f]{64}$/);

    const calls: InjectOptions[] = [
      // a tree: the session in the query and the header
      {
        method: 'GET',
        url: `/api/${taskApis.firm_list.path}?session_id=${session}&visit_info%5Bver%5D=0.0.1`,
        headers: { authorization: session },
      },
      // the session in the body, a digest where none belongs
      {
        method: 'POST',
        url: `/api/${taskApis.dimension_list.path}`,
        headers: { authorization: session },
        payload: { pattern_id: 'one', password: digest, session_id: session },
      },
      // a body cut off after the digest
      {
        method: 'POST',
        url: `/api/${taskApis.list.path}`,
        headers: { authorization: session, 'content-type': 'application/json' },
        payload: `{"password": "${digest}", "session_id": "${session}",`,
      },
      // the session's name spelled with an escape, which the query parser reads as session_id
      { method: 'GET', url: `/api/${taskApis.firm_list.path}?session%5Fid=${session}` },
      // an address that is no operation, with the session in its query
      { method: 'GET', url: `/api/nope?session_id=${session}&password=${digest}` },
      { method: 'POST', url: `/api/${userApis.logout.path}`, payload: { session_id: session } },
    ];
    // Sent one after another, so the logout comes after the calls that carry the session.
    for (const call of calls) await app.inject(call);

    // Without any log lines the loop below would pass having checked nothing.
    expect(lines.some((line) => line.includes('incoming request'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(session);
      expect(line).not.toContain(digest);
    }
  });
});
