// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountApis } from '../../src/contract/operations/account';
import { taskApis } from '../../src/contract/operations/task';
import { userApis } from '../../src/contract/operations/user';
import { LoginStatus } from '../../src/contract/login_status';
import { DEMO, INITIAL, md5, startBackend, type Backend } from './testing';

/**
 * One backend serves all the tests here, so what a test writes stays for the next. The test that
 * replaces the INITIAL password has to come after the one that signs in with it and sets it again.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

describe('password check and change', () => {
  it('answers 111 for a wrong current password', async () => {
    const session = await backend.signIn();
    expect(await backend.call(accountApis.validate_password, { password: md5('wrong') }, session)).toEqual({
      code: 111,
      message: '原密码有误，请重新输入',
      data: { validate_result: false },
    });
  });

  it.each([
    ['a wrong old password', md5('wrong'), md5('abcd1234'), 111],
    ['a password that is no digest', md5(DEMO.password), 'abcd1234', 1001],
  ])('refuses %s and keeps the password', async (_name, old_password, new_password, code) => {
    const session = await backend.signIn();
    // The first row is refused by the comparison with the stored hash. The second gives the right
    // old password, so only the form of the new one can be the reason for 1001.
    const answer = await backend.call(accountApis.change_password, { old_password, new_password }, session);
    expect(answer.code).toBe(code);
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/);
    // Signing in with the unchanged password shows that the refusal wrote nothing.
    await expect(backend.signIn(DEMO)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps an initial password initial when it is set again', async () => {
    const session = await backend.signIn(INITIAL);
    const same = md5(INITIAL.password);
    const answer = await backend.call(
      accountApis.change_password,
      { old_password: same, new_password: same },
      session,
    );
    expect(answer.code).toBe(10000);
    // Calls the sign-in operation directly because its answer code is what matters here. Old and
    // new digest are equal, so the update multiplies initial_password by 1 and the flag survives.
    const again = await backend.call(userApis.password_login, {
      username: INITIAL.username,
      password: same,
      validate_data: backend.captcha(),
    });
    expect(again.code).toBe(LoginStatus.PASSWORD_LOGIN_RESET_PASSWORD);
  });

  it('replaces the password, clears the initial flag and ends every session of the user', async () => {
    // Two sessions of one user: the change is made in the second, and the first shows that
    // sessions elsewhere end too.
    const elsewhere = await backend.signIn(INITIAL);
    const session = await backend.signIn(INITIAL);
    const changed = await backend.call(
      accountApis.change_password,
      { old_password: md5(INITIAL.password), new_password: md5('abcd1234') },
      session,
    );
    expect(changed.code).toBe(10000);
    // The session that made the change is ended as well, since endUserSessions goes by user and
    // spares none.
    for (const s of [session, elsewhere])
      expect((await backend.call(taskApis.get_org_data, {}, s)).code).toBe(-3);
    await expect(backend.signIn(INITIAL)).rejects.toThrow('账号或密码错误');
    await expect(backend.signIn({ username: INITIAL.username, password: 'abcd1234' })).resolves.toBeTruthy();
    const row = backend.app.db
      .prepare(`SELECT initial_password FROM users WHERE username = ?`)
      .get(INITIAL.username);
    // The new digest differs from the old one, so the flag is multiplied by 0.
    expect(row).toEqual({ initial_password: 0 });
  });
});

describe('guesses at the current password', () => {
  const locked = {
    code: 1004,
    message: '原密码错误次数过多，已暂停验证，请15分钟后再试',
    data: { validate_result: false },
  };

  // Each row builds a call from a guess. Both operations go through checkCurrentPassword, so they
  // share one count per user.
  it.each([
    ['the check', (guess: string) => ({ entry: accountApis.validate_password, params: { password: guess } })],
    [
      'the change',
      (guess: string) => ({
        entry: accountApis.change_password,
        params: { old_password: guess, new_password: md5('abcd1234') },
      }),
    ],
  ])('lock %s after the fifth wrong one, for the right password too', async (_name, call) => {
    // Earlier tests left wrong guesses behind; without this the lock would come before the fifth
    // guess.
    backend.app.db.prepare(`DELETE FROM password_check_failures`).run();
    const session = await backend.signIn();
    const guesses = Array.from({ length: 30 }, (_, i) => md5(`guess${i}`));
    const answers = [];
    // One call at a time, so that the position of an answer in the list is the number of its
    // guess.
    for (const guess of guesses) {
      const { entry, params } = call(guess);
      answers.push(await backend.call(entry, params, session));
    }
    expect(answers.slice(0, 4).map((a) => a.code)).toEqual([111, 111, 111, 111]);
    // The fifth guess is still compared, but leaves 0 tries and so already gets the lock answer.
    // The later ones are turned away by reserve, before any hash is computed.
    for (const answer of answers.slice(4)) expect(answer).toEqual(locked);

    const { entry, params } = call(md5(DEMO.password));
    // The right password gets no further, because the lock is looked at before the password.
    expect(await backend.call(entry, params, session)).toEqual(locked);
    // counted per user: another session of the same user is locked as well
    const other = await backend.signIn();
    expect(
      await backend.call(accountApis.validate_password, { password: md5(DEMO.password) }, other),
    ).toEqual(locked);
    backend.app.db.prepare(`DELETE FROM password_check_failures`).run();
    // In the row for the change, the right old password was sent during the lock; this sign-in
    // shows that it changed nothing.
    await expect(backend.signIn(DEMO)).resolves.toBeTruthy();
  });
});

describe('push registration', () => {
  it('keeps the push identifier until it is removed', async () => {
    const session = await backend.signIn();
    // Reads the whole table anew at each call, without a user filter, so a row of any other user
    // would fail the comparison too.
    const stored = () => backend.app.db.prepare(`SELECT push_id FROM push_ids`).all();
    await backend.call(accountApis.set_jpush, { push_id: 'jpush-a1' }, session);
    await backend.call(accountApis.set_jpush, { push_id: 'jpush-a1' }, session);
    expect(stored()).toEqual([{ push_id: 'jpush-a1' }]);
    await backend.call(accountApis.del_jpush, { push_id: 'jpush-a1' }, session);
    expect(stored()).toEqual([]);
  });
});
