/*
 * Registers the sign-in and logout operations and builds the user record that a sign-in returns. A
 * sign-in passes fixed stages: the slider value is consumed, an attempt is reserved for the name,
 * the password digest is compared, the attempt is settled, and only then is a session written. A
 * refusal at any of these stages is returned as an answer with a code, a notice and an app
 * warning. Logout ends the session whose token the request carries.
 */
import type { FastifyInstance } from 'fastify';
import { userApis } from '../../src/contract/operations/user';
import { write } from '../db';
import { fail, ok } from '../envelope';
import { verifyDigest } from '../passwords';
import { PASSWORD_LOGIN_RESET_PASSWORD } from '../../src/contract/login_status';
import { LOCK_MS, LOCKED, refusalMessage, type Refusal } from '../lockout';
import { endSession, requestToken, startSession } from '../session';
import { digest, operation, params } from './operation';

/** Answer code of a sign-in with a wrong account or password. */
export const WRONG_CREDENTIALS = 1002;
export const WRONG_CREDENTIALS_MESSAGE = '账号或密码错误！';
/** Answer code while an account name is locked after too many wrong passwords. */
export const ACCOUNT_LOCKED = LOCKED;
/** Answer code of a sign-in whose slider value is missing, forged, expired or used. */
export const CAPTCHA_FAILED = 1005;
export const CAPTCHA_MISSING_MESSAGE = '请先完成滑块验证';
/**
 * Stands for every failed slider check except a missing value, so the caller is not told whether
 * the value was forged, expired or used.
 */
export const CAPTCHA_INVALID_MESSAGE = '滑块验证已失效，请重新验证';
/**
 * Goes with a sign-in that succeeded: the answer still holds a session and the user record.
 */
export const INITIAL_PASSWORD_MESSAGE = '请修改初始密码';

/**
 * Used both when the name is already locked and when the current failure sets the lock, so that
 * the client gets the same shape in either case.
 */
function lockedAnswer(refusal: Refusal) {
  const message = refusalMessage(refusal, 'signIn');
  return fail(ACCOUNT_LOCKED, message, { notices: [message], app_warning: { message } });
}

/** The user record of the login answer. */
export interface UserRecord {
  user_id: number;
  username: string;
  name_cn: string;
  phone: string;
  email: string;
  /**
   * Null for a user without a firm; `firm_name` is then an empty string, not null. The department
   * pair behaves in the same way.
   */
  firm_id: number | null;
  firm_name: string;
  department_id: number | null;
  department_name: string;
  position_name: string;
  /**
   * Ascending ids; an empty list when the user has no job title.
   */
  job_title_ids: number[];
}

/**
 * The left joins keep a user who has no firm or department; inner joins would lose the row and
 * make the user look unknown. Yields undefined when no user has this id.
 */
export function userRecord(db: FastifyInstance['db'], userId: number): UserRecord | undefined {
  const row = db
    .prepare(
      `SELECT u.id AS user_id, u.username, u.name_cn, u.phone, u.email, u.firm_id,
              COALESCE(f.name, '') AS firm_name, u.department_id, COALESCE(d.name, '') AS department_name,
              u.position_name
         FROM users u
         LEFT JOIN firms f ON f.id = u.firm_id
         LEFT JOIN departments d ON d.id = u.department_id
        WHERE u.id = ?`,
    )
    .get(userId) as Omit<UserRecord, 'job_title_ids'> | undefined;
  if (!row) return undefined;
  // Asked separately, because joining the titles above would repeat the user's row once for each
  // title.
  const titles = db
    .prepare(`SELECT job_title_id FROM user_job_titles WHERE user_id = ? ORDER BY job_title_id`)
    .all(userId) as Array<{ job_title_id: number }>;
  return { ...row, job_title_ids: titles.map((t) => t.job_title_id) };
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  operation(app, userApis.password_login, {
    open: true,
    schema: params(
      {
        username: { type: 'string', minLength: 1, maxLength: 50 },
        password: digest,
        validate_data: { type: 'object' },
      },
      'username',
      'password',
    ),
    async handle(request, { username, password, validate_data }) {
      const { db, settings, captcha } = request.server;
      // the slider first: without a fresh value nothing about the account is tried or told
      const proof = captcha.consume(validate_data);
      // A refusal here comes before `reserve`, so it costs the account name none of its tries.
      if (!proof.ok) {
        const message = proof.reason === 'missing' ? CAPTCHA_MISSING_MESSAGE : CAPTCHA_INVALID_MESSAGE;
        return fail(CAPTCHA_FAILED, message, { notices: [message], app_warning: { message } });
      }
      // Reserved before the comparison, because other sign-ins for the name can run while that is
      // awaited; counting only afterwards would let a burst compare more passwords than the lock
      // allows. Each reservation granted must end in `settle` or `abandon`.
      const attempt = await request.server.attempts.signIn.reserve(username);
      if (!attempt.ok) return lockedAnswer(attempt);

      const account = db
        .prepare(`SELECT id, password_hash, initial_password FROM users WHERE username = ?`)
        .get(username) as { id: number; password_hash: string | null; initial_password: number } | undefined;
      // the same answer, after the same work, whether the account or the password is wrong
      const matches = await verifyDigest(password, account?.password_hash).catch((error: unknown) => {
        // An error in the comparison says nothing about the password, so the attempt is neither a
        // success nor a failure. The error still goes on to the caller.
        attempt.abandon();
        throw error;
      });
      // An unknown name settles as a failure just as a wrong password does, so such names run
      // through the same count and lock.
      const left = await attempt.settle(Boolean(account && matches));
      if (!account || !matches) {
        // No tries left means that this failure set the lock, so the answer is the locked one.
        // With 1 to 4 left, the number goes into the warning.
        if (left === 0) return lockedAnswer({ until: Date.now() + LOCK_MS });
        return fail(WRONG_CREDENTIALS, WRONG_CREDENTIALS_MESSAGE, {
          notices: [WRONG_CREDENTIALS_MESSAGE],
          app_warning: { message: `${WRONG_CREDENTIALS_MESSAGE}还可尝试${left}次` },
        });
      }
      const sessionId = await write(db, () => startSession(db, account.id, settings.sessionTtlMs));
      const data = {
        session_id: sessionId,
        user: userRecord(db, account.id),
        notices: [],
        app_warning: null,
      };
      // an account still on the password it was given must change it before anything else
      if (account.initial_password) {
        // The session is already stored and its token is in `data`. Until the password is changed,
        // `requireSession` limits that session to the operations opened for it.
        return { code: PASSWORD_LOGIN_RESET_PASSWORD, message: INITIAL_PASSWORD_MESSAGE, data };
      }
      return ok(data, '登录成功');
    },
  });

  operation(app, userApis.logout, {
    beforePasswordChange: true,
    schema: params({}),
    async handle(request) {
      const { db } = request.server;
      const token = requestToken(request);
      // `requestToken` is also what the session check uses, so the session ended is the one that
      // let this request in.
      if (token) await write(db, () => endSession(db, token));
      return ok(null, '退出成功');
    },
  });
}
