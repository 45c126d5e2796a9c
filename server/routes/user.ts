import type { FastifyInstance } from 'fastify';
import { userApis } from '../../src/apis/modules/user';
import { fail, ok } from '../envelope';
import { verifyDigest } from '../passwords';
import { endSession, requestToken, startSession } from '../session';
import { digest, operation, params } from './operation';

/** Answer code of a sign-in with a wrong account or password. */
export const WRONG_CREDENTIALS = 1002;
export const WRONG_CREDENTIALS_MESSAGE = '账号或密码错误！';

/** The user record of the login answer. */
export interface UserRecord {
  user_id: number;
  username: string;
  name_cn: string;
  phone: string;
  email: string;
  firm_id: number | null;
  firm_name: string;
  department_id: number | null;
  department_name: string;
  position_name: string;
  job_title_ids: number[];
}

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
  const titles = db
    .prepare(`SELECT job_title_id FROM user_job_titles WHERE user_id = ? ORDER BY job_title_id`)
    .all(userId) as Array<{ job_title_id: number }>;
  return { ...row, job_title_ids: titles.map((t) => t.job_title_id) };
}

interface LoginParams {
  username: string;
  password: string;
  validate_data?: Record<string, unknown>;
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  operation<LoginParams>(app, userApis.password_login, {
    open: true,
    schema: params(
      {
        username: { type: 'string', minLength: 1, maxLength: 50 },
        password: digest,
        validate_data: { type: 'object' },
      },
      ['username', 'password'],
    ),
    async handle(request, { username, password }) {
      const { db, settings } = request.server;
      const account = db.prepare(`SELECT id, password_hash FROM users WHERE username = ?`).get(username) as
        { id: number; password_hash: string | null } | undefined;
      // the same answer, after the same work, whether the account or the password is wrong
      const matches = await verifyDigest(password, account?.password_hash);
      if (!account || !matches) {
        return fail(WRONG_CREDENTIALS, WRONG_CREDENTIALS_MESSAGE, {
          notices: [WRONG_CREDENTIALS_MESSAGE],
          app_warning: { message: WRONG_CREDENTIALS_MESSAGE },
        });
      }
      const sessionId = startSession(db, account.id, settings.sessionTtlMs);
      return ok(
        { session_id: sessionId, user: userRecord(db, account.id), notices: [], app_warning: null },
        '登录成功',
      );
    },
  });

  operation(app, userApis.logout, {
    schema: params({}),
    handle(request) {
      const token = requestToken(request);
      if (token) endSession(request.server.db, token);
      return ok(null, '退出成功');
    },
  });
}
