import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { fail } from './envelope';

/** The code every operation but the sign-in answers when there is no live session. */
export const SESSION_ENDED = -3;
export const SESSION_ENDED_MESSAGE = '登录状态已失效，请重新登录';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request; set by requireSession. */
    userId: number;
  }
}

// Only a hash of each token is kept: a copy of the database signs nobody in.
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for the user and yields its token, which only the client holds. */
export function startSession(db: Db, userId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`).run(
    tokenHash(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

/** The user of a live session, or undefined for a token that is unknown, ended or expired. */
export function sessionUser(db: Db, token: string, now = Date.now()): number | undefined {
  const row = db
    .prepare(`SELECT user_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL AND expires_at >= ?`)
    .get(tokenHash(token), now) as { user_id: number } | undefined;
  return row?.user_id;
}

export function endSession(db: Db, token: string, now = Date.now()): void {
  db.prepare(`UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL`).run(
    now,
    tokenHash(token),
  );
}

/** Ends every session of the user, e.g. when the password changes. */
export function endUserSessions(db: Db, userId: number, now = Date.now()): void {
  db.prepare(`UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL`).run(now, userId);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The token a request carries: `session_id` of the body or the query, else the Authorization header. */
export function requestToken(request: FastifyRequest): string | undefined {
  const body = request.body as { session_id?: unknown } | null | undefined;
  const query = request.query as { session_id?: unknown } | null | undefined;
  const header = textOf(request.headers.authorization)?.replace(/^Bearer\s+/i, '');
  return (
    textOf(typeof body === 'object' ? body?.session_id : undefined) ??
    textOf(typeof query === 'object' ? query?.session_id : undefined) ??
    textOf(header)
  );
}

/**
 * Hook for every operation that needs a signed-in user. It runs before the parameters
 * are checked, so that a caller without a session learns nothing about them.
 */
export async function requireSession(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  const token = requestToken(request);
  const userId = token === undefined ? undefined : sessionUser(request.server.db, token);
  if (userId === undefined) return reply.code(200).send(fail(SESSION_ENDED, SESSION_ENDED_MESSAGE));
  request.userId = userId;
}
