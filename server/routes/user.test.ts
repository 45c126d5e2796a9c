// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountApis } from '../../src/contract/operations/account';
import { taskApis } from '../../src/contract/operations/task';
import { userApis } from '../../src/contract/operations/user';
import { LoginStatus } from '../../src/contract/login_status';
import { DEMO, INITIAL, md5, startBackend, type Backend } from './testing';

/**
 * One backend and its database serve all tests in order, so sessions, failure counts and locks
 * left by one test are met by the next. That is why tests compare row counts before and after, and
 * why those that use up tries on the demo account end with a good sign-in.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/**
 * The default value is worked out anew at each call, so each sign-in gets its own slider value;
 * pass `validate_data` only to use one twice. The password goes out as its md5 digest, the form
 * the route compares.
 */
const login = (username: string, password: string, validate_data = backend.captcha()) =>
  backend.call(userApis.password_login, { username, password: md5(password), validate_data });
/**
 * Reads all rows, ended ones too: a logout only sets `ended_at`, so the number grows with each
 * sign-in and does not fall at a logout.
 */
const sessions = () =>
  backend.app.db.prepare(`SELECT * FROM sessions`).all() as Array<Record<string, unknown>>;
/**
 * A probe for a live session: code 10000 when the session is accepted, -3 when it is not.
 */
const orgData = (session: string) => backend.call(taskApis.get_org_data, {}, session);

describe('sign-in', () => {
  // Each case uses a name with no failures so far, so each is told 5 - 1 = 4 tries left. A failure
  // on one of these names in an earlier test would change the number and break the comparison.
  it.each([
    ['a wrong password', DEMO.username, 'demo12345'],
    ['an unknown account', '13899999999', DEMO.password],
    ['an account that has no password', '13800000003', ''],
  ])('answers %s alike, with notices, and starts no session', async (_name, username, password) => {
    const before = sessions().length;
    // The whole answer is compared, not just its code, so that a field which differs between an
    // unknown account and a wrong password would fail the test.
    expect(await login(username, password)).toEqual({
      code: 1002,
      message: '账号或密码错误！',
      data: { notices: ['账号或密码错误！'], app_warning: { message: '账号或密码错误！还可尝试4次' } },
    });
    expect(sessions()).toHaveLength(before);
  });

  it('keeps only salted hashes: of the password digest, and of the session token', async () => {
    const answer = await login(DEMO.username, DEMO.password);
    const token = (answer.data as { session_id: string }).session_id;
    // 32 random bytes written as hex give 64 characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const users = backend.app.db
      .prepare(`SELECT password_hash FROM users WHERE password_hash IS NOT NULL`)
      .all() as Array<{
      password_hash: string;
    }>;
    // Makes sure that the two hashes taken apart below exist. Giving a further test account a
    // password means raising this number.
    expect(users).toHaveLength(2);
    const [first, second] = users.map((u) => u.password_hash);
    for (const hash of [first, second]) {
      // The last two parts are hex: 32 digits for 16 bytes, then 64 digits for 32 bytes. A change
      // of the stored format has to be made here too.
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      // The digest is what a client sends to sign in, so storing it readable would be as bad as
      // storing the password.
      expect(hash).not.toContain(md5(DEMO.password));
    }
    // Whole rows are turned into text, so the token would be found in whichever column it stood.
    expect(JSON.stringify(backend.app.db.prepare(`SELECT * FROM sessions`).all())).not.toContain(token);
  });
});

describe('the session', () => {
  // Each case puts the token in one place only. The body is `{}`, so `requestToken` finds no
  // `session_id` there and goes on to the query, then to the header, where a `Bearer ` prefix is
  // cut off.
  it.each([
    ['the Authorization header alone', (s: string) => ({ headers: { authorization: s } })],
    ['a bearer Authorization header', (s: string) => ({ headers: { authorization: `Bearer ${s}` } })],
    ['session_id in the query alone', (s: string) => ({ query: `?session_id=${s}` })],
  ])('is read from %s', async (_name, carry) => {
    const session = await backend.signIn();
    const { headers, query = '' } = carry(session) as { headers?: Record<string, string>; query?: string };
    // A plain `fetch` instead of `backend.call`, because the place of the token is what is being
    // tested and must be set by hand.
    const response = await fetch(`${backend.url}/api/${taskApis.get_org_data.path}${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{}',
    });
    expect((await response.json()).code).toBe(10000);
  });

  it('ends at logout, for that session only', async () => {
    const one = await backend.signIn();
    const two = await backend.signIn();
    expect((await backend.call(userApis.logout, {}, one)).code).toBe(10000);
    expect((await orgData(one)).code).toBe(-3);
    // The second logout does not reach its handler: the row now has `ended_at`, so the session
    // check finds no live session and answers -3.
    expect((await backend.call(userApis.logout, {}, one)).code).toBe(-3);
    expect((await orgData(two)).code).toBe(10000);
  });

  it('ends when its lifetime has passed', async () => {
    const session = await backend.signIn();
    expect((await orgData(session)).code).toBe(10000);
    // Moves the expiry of every stored session, not the clock. A session lives while `expires_at
    // >= now`, so one millisecond in the past is enough to end it; later tests sign in afresh.
    backend.app.db.prepare(`UPDATE sessions SET expires_at = ?`).run(Date.now() - 1);
    expect(await orgData(session)).toEqual({ code: -3, message: '登录状态已失效，请重新登录' });
  });

  it('lasts as long as the setting says', async () => {
    const before = Date.now();
    await backend.signIn();
    // Sessions of earlier tests are still in the table, so the newest row is taken as the one just
    // started.
    const [row] = backend.app.db
      .prepare(`SELECT created_at, expires_at FROM sessions ORDER BY created_at DESC LIMIT 1`)
      .all() as Array<{ created_at: number; expires_at: number }>;
    expect(row.created_at).toBeGreaterThanOrEqual(before);
    // An exact match is possible because `startSession` works out both times from a single `now`.
    expect(row.expires_at - row.created_at).toBe(backend.app.settings.sessionTtlMs);
  });
});

describe('the slider value', () => {
  // The expected refusal carries its text three times: as the message, as the only notice and as
  // the app warning.
  const captchaFailure = (message: string) => ({
    code: 1005,
    message,
    data: { notices: [message], app_warning: { message } },
  });

  // The values are given as functions because the table is read before `beforeAll` has run, when
  // `backend` is not yet set.
  it.each([
    ['missing', () => undefined, '请先完成滑块验证'],
    ['empty', () => ({}), '请先完成滑块验证'],
    [
      'forged',
      () => ({ code: 0, value: 'f'.repeat(48), token: 'QEL_SRM:1:0.5' }),
      '滑块验证已失效，请重新验证',
    ],
    [
      'for another page',
      () => ({ ...backend.captcha(), token: 'QEL_SRM:2:0.1' }),
      '滑块验证已失效，请重新验证',
    ],
  ])('refuses a value that is %s before the password is even tried', async (_what, proof, message) => {
    // Name and password are right here, so the refusal can come only from the slider value.
    const answer = await backend.call(userApis.password_login, {
      username: DEMO.username,
      password: md5(DEMO.password),
      validate_data: proof(),
    });
    expect(answer).toEqual(captchaFailure(message));
  });

  it('counts for one sign-in only, also a failed one', async () => {
    const proof = backend.captcha();
    // The slider value is consumed before the password is compared, so this failed sign-in uses it
    // up and the right password below is refused with 1005. The last sign-in, with a new value,
    // also clears the failure counted here.
    expect((await login(DEMO.username, 'wrong1', proof)).code).toBe(1002);
    expect(await login(DEMO.username, DEMO.password, proof)).toEqual(
      captchaFailure('滑块验证已失效，请重新验证'),
    );
    expect((await login(DEMO.username, DEMO.password)).code).toBe(10000);
  });

  it('refuses a value that has waited too long', async () => {
    const proof = backend.captcha();
    const realNow = Date.now;
    // Puts the clock 300001 ms ahead, after the value was made. The backend runs in this process
    // and so sees the same `Date.now`; without the `finally` below, all later tests would run on
    // the shifted clock.
    Date.now = () => realNow() + 5 * 60_000 + 1;
    try {
      expect(await login(DEMO.username, DEMO.password, proof)).toEqual(
        captchaFailure('滑块验证已失效，请重新验证'),
      );
    } finally {
      Date.now = realNow;
    }
  });
});

describe('wrong passwords in a row', () => {
  const warning = (answer: { data?: unknown }) =>
    (answer.data as { app_warning: { message: string } }).app_warning.message;

  it.each([
    ['an account', '13800000004'],
    ['a name without an account', '13899990000'],
  ])('lock %s for 15 minutes after the fifth, with a clear message', async (_what, username) => {
    const left: string[] = [];
    // The attempts run one after another, so the warnings come in order: 4, 3, 2, 1.
    for (let i = 0; i < 4; i += 1) left.push(warning(await login(username, `wrong${i}`)));
    expect(left).toEqual([4, 3, 2, 1].map((n) => `账号或密码错误！还可尝试${n}次`));

    // The fifth failure leaves no tries, so the route gives the lock answer at once instead of a
    // warning with zero tries left.
    const locked = await login(username, 'wrong5');
    expect(locked).toMatchObject({ code: 1004, message: '密码错误次数过多，账号已锁定，请15分钟后再试' });
    expect(warning(locked)).toBe(locked.message);
    expect((locked.data as { notices: unknown }).notices).toBeTruthy();
  });

  it('keep the account locked even for the right password, until the lock runs out', async () => {
    for (let i = 0; i < 5; i += 1) await login(DEMO.username, `wrong${i}`);
    const before = sessions().length;
    expect((await login(DEMO.username, DEMO.password)).code).toBe(1004);
    expect(sessions()).toHaveLength(before);

    // Ends the lock by moving its end one millisecond into the past instead of waiting 15 minutes.
    backend.app.db.prepare(`UPDATE login_failures SET locked_until = ?`).run(Date.now() - 1);
    expect((await login(DEMO.username, DEMO.password)).code).toBe(10000);
    // the count started again
    expect(warning(await login(DEMO.username, 'wrong'))).toBe('账号或密码错误！还可尝试4次');
    // Clears the failure just made, so that the next tests on this account start from a full
    // count.
    await login(DEMO.username, DEMO.password);
  });

  it('hold against a burst: 49 wrong passwords and the right one last leave the account locked', async () => {
    const username = '13800000001';
    const attempt = (password: string) =>
      backend.app.inject({
        method: 'POST',
        url: `/api/${userApis.password_login.path}`,
        payload: { username, password: md5(password), validate_data: backend.captcha() },
      });
    const burst = [...Array.from({ length: 49 }, (_, i) => `wrong${i}`), DEMO.password];
    // `Promise.all` keeps the order of the requests, whichever finishes first, so the last code
    // belongs to the right password.
    const codes = (await Promise.all(burst.map(attempt))).map((answer) => answer.json().code as number);
    // no more passwords were compared than the lock allows: four told "wrong", the rest locked
    expect(codes.filter((code) => code === 1002)).toHaveLength(4);
    // 50 requests less the 4 told "wrong": the fifth failure, which sets the lock, the 44 wrong
    // ones after it, and the right password.
    expect(codes.filter((code) => code === 1004)).toHaveLength(46);
    expect(codes.at(-1)).toBe(1004);
    expect((await login(username, DEMO.password)).code).toBe(1004);
    // The lock would outlast this test and shut the account for those that follow.
    backend.app.db.prepare(`DELETE FROM login_failures`).run();
  });

  it('end at a good sign-in', async () => {
    // Four failures stop one short of the lock. Had the good sign-in not cleared them, the next
    // wrong password would be the fifth and would lock the account.
    for (let i = 0; i < 4; i += 1) await login(DEMO.username, `wrong${i}`);
    expect((await login(DEMO.username, DEMO.password)).code).toBe(10000);
    expect(warning(await login(DEMO.username, 'wrong'))).toBe('账号或密码错误！还可尝试4次');
    await login(DEMO.username, DEMO.password);
  });
});

describe('the initial-password account', () => {
  it('signs in with the status that demands a password change, until the password is changed', async () => {
    const answer = await login(INITIAL.username, INITIAL.password);
    expect(answer).toMatchObject({
      code: LoginStatus.PASSWORD_LOGIN_RESET_PASSWORD,
      data: { session_id: expect.stringMatching(/^[0-9a-f]{64}$/), user: { username: INITIAL.username } },
    });
    expect((await login(DEMO.username, DEMO.password)).code).toBe(10000);
  });
});

describe('a session whose password change is due', () => {
  it('may check and change the password and sign out, and nothing else', async () => {
    const session = await backend.signIn(INITIAL);
    // The answer of `requireSession` to a live session whose password change is due. It differs
    // from the -3 of a dead session, so the client can tell the two apart.
    const refused = { code: -4, message: '请先修改初始密码' };
    expect(
      await backend.call(taskApis.list, { pageNo: 1, pageSize: 10, status: 'pending' }, session),
    ).toEqual(refused);
    const record = {
      status: 1,
      condition_values: {},
      pattern_id: 1,
      trigger_notification_id: 8,
      extra: {},
      read: 1,
    };
    expect(await backend.call(taskApis.set_node_record, record, session)).toEqual(refused);
    expect(await backend.call(accountApis.set_jpush, { push_id: 'jpush-a2' }, session)).toEqual(refused);

    const check = await backend.call(
      accountApis.validate_password,
      { password: md5(INITIAL.password) },
      session,
    );
    expect(check).toMatchObject({ code: 10000, data: { validate_result: true } });
    expect((await backend.call(accountApis.del_jpush, { push_id: '' }, session)).code).toBe(10000);
    // Logout has to come last, since it ends the session that the calls above depend on.
    expect((await backend.call(userApis.logout, {}, session)).code).toBe(10000);
  });
});
