import type { FastifyInstance } from 'fastify';
import { accountApis } from '../../src/contract/operations/account';
import type { FastifyRequest } from 'fastify';
import { write } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import { LOCK_MS, LOCKED, refusalMessage } from '../lockout';
import { hashDigest, verifyDigest } from '../passwords';
import { endUserSessions } from '../session';
import { digest, operation, params } from './operation';

/** Answer code of a wrong current password. */
export const WRONG_PASSWORD = 111;
export const WRONG_PASSWORD_MESSAGE = '原密码有误，请重新输入';

const pushId = { type: 'string', maxLength: 200 } as const;

function storedHash(request: { server: FastifyInstance; userId: number }): string | null {
  const row = request.server.db
    .prepare(`SELECT password_hash FROM users WHERE id = ?`)
    .get(request.userId) as { password_hash: string | null } | undefined;
  return row?.password_hash ?? null;
}

/**
 * Compares the current password the way the sign-in does, counted per user: whoever holds
 * a session cannot try passwords without end. Yields the refusal, or undefined when it matches.
 */
async function checkCurrentPassword(
  request: FastifyRequest,
  password: string,
  wrong: Envelope,
): Promise<Envelope | undefined> {
  const attempt = await request.server.attempts.passwordCheck.reserve(request.userId);
  if (!attempt.ok) {
    return fail(LOCKED, refusalMessage(attempt, 'passwordCheck'), { validate_result: false });
  }
  const matches = await verifyDigest(password, storedHash(request)).catch((error: unknown) => {
    attempt.abandon();
    throw error;
  });
  const left = await attempt.settle(matches);
  if (matches) return undefined;
  if (left === 0) {
    const until = Date.now() + LOCK_MS;
    return fail(LOCKED, refusalMessage({ until }, 'passwordCheck'), { validate_result: false });
  }
  return wrong;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  operation(app, accountApis.set_jpush, {
    schema: params({ push_id: { ...pushId, minLength: 1 } }, 'push_id'),
    async handle(request, { push_id }) {
      const { db } = request.server;
      await write(db, () =>
        db
          .prepare(`INSERT OR REPLACE INTO push_ids (user_id, push_id, created_at) VALUES (?, ?, ?)`)
          .run(request.userId, push_id, Date.now()),
      );
      return ok(null);
    },
  });

  // Sent at every sign-out, also when no push identifier was ever registered (empty text).
  operation(app, accountApis.del_jpush, {
    // part of every sign-out
    beforePasswordChange: true,
    schema: params({ push_id: pushId }),
    async handle(request, { push_id }) {
      const { db } = request.server;
      if (push_id) {
        await write(db, () =>
          db.prepare(`DELETE FROM push_ids WHERE user_id = ? AND push_id = ?`).run(request.userId, push_id),
        );
      }
      return ok(null);
    },
  });

  operation(app, accountApis.validate_password, {
    beforePasswordChange: true,
    schema: params({ password: digest }, 'password'),
    async handle(request, { password }) {
      const refused = await checkCurrentPassword(
        request,
        password,
        fail(WRONG_PASSWORD, WRONG_PASSWORD_MESSAGE, { validate_result: false }),
      );
      return refused ?? ok({ validate_result: true });
    },
  });

  operation(app, accountApis.change_password, {
    beforePasswordChange: true,
    schema: params({ old_password: digest, new_password: digest }, 'old_password', 'new_password'),
    async handle(request, { old_password, new_password }) {
      const { db } = request.server;
      const refused = await checkCurrentPassword(
        request,
        old_password,
        fail(WRONG_PASSWORD, WRONG_PASSWORD_MESSAGE),
      );
      if (refused) return refused;
      // The rules of a new password can only be checked on the typed text, on the screen:
      // here the server sees digests. Any other refusal would reach the user as "原密码有误".
      // Setting the same password again keeps an initial password initial.
      const hash = await hashDigest(new_password);
      const stillInitial = new_password === old_password;
      await write(db, () => {
        db.prepare(
          `UPDATE users SET password_hash = ?, initial_password = initial_password * ? WHERE id = ?`,
        ).run(hash, stillInitial ? 1 : 0, request.userId);
        // whoever knew the old password is signed out everywhere; the client signs in anew
        endUserSessions(db, request.userId);
      });
      return ok(null, '修改密码成功');
    },
  });
}
