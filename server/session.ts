import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { fail } from './envelope';

/** The code every operation but the sign-in answers when there is no live session. */
export const SESSION_ENDED = -3;
export const SESSION_ENDED_MESSAGE = '登录状态已失效，请重新登录';
/**
 * The code of every other operation while an account is still on its initial password.
 * Negative, so that the client shows nothing of it: the home screen behind the password
 * change dialog loads its lists as always, and the dialog says what to do.
 */
export const PASSWORD_CHANGE_DUE = -4;
export const PASSWORD_CHANGE_DUE_MESSAGE = '请先修改初始密码';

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

/*
 * The session writes below are single statements, run inside `write` by their callers (it
 * retries them while another connection holds the database).
 */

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

export interface LiveSession {
  userId: number;
  /** The account is still on the password it was given: only the password change is open to it. */
  passwordChangeDue: boolean;
}

// made once per database: every operation looks its session up
const sessionLookups = new WeakMap<Db, Statement>();

/** A live session, or undefined for a token that is unknown, ended or expired. */
export function sessionOf(db: Db, token: string, now = Date.now()): LiveSession | undefined {
  let lookup = sessionLookups.get(db);
  if (!lookup) {
    lookup = db.prepare(
      `SELECT s.user_id, u.initial_password FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at >= ?`,
    );
    sessionLookups.set(db, lookup);
  }
  const row = lookup.get(tokenHash(token), now) as { user_id: number; initial_password: number } | undefined;
  return row && { userId: row.user_id, passwordChangeDue: row.initial_password !== 0 };
}

/** The user of a live session, or undefined for a token that is unknown, ended or expired. */
export function sessionUser(db: Db, token: string, now = Date.now()): number | undefined {
  return sessionOf(db, token, now)?.userId;
}

/** Removes the sessions that have ended or expired; yields how many. */
export function pruneSessions(db: Db, now = Date.now()): number {
  return db.prepare(`DELETE FROM sessions WHERE ended_at IS NOT NULL OR expires_at < ?`).run(now).changes;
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

/** The token a request carries outside its body: `session_id` of the query, else the Authorization header. */
function headerToken(request: FastifyRequest): string | undefined {
  const query = request.query as { session_id?: unknown } | null | undefined;
  const header = textOf(request.headers.authorization)?.replace(/^Bearer\s+/i, '');
  return textOf(typeof query === 'object' ? query?.session_id : undefined) ?? textOf(header);
}

/** The token a request carries: `session_id` of the body or the query, else the Authorization header. */
export function requestToken(request: FastifyRequest): string | undefined {
  const body = request.body as { session_id?: unknown } | null | undefined;
  return textOf(typeof body === 'object' ? body?.session_id : undefined) ?? headerToken(request);
}

// the session found by the early check, so that the later one need not look it up again
const sessionsSeen = new WeakMap<FastifyRequest, { token: string; session: LiveSession }>();

const ended = (reply: FastifyReply) => reply.code(200).send(fail(SESSION_ENDED, SESSION_ENDED_MESSAGE));

/**
 * First hook of every operation that needs a signed-in user, before its body is read: a
 * token in the header or the query that is no live session is refused at once, so that a
 * caller without a session cannot make the server read and parse a large body.
 */
export async function checkSessionEarly(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  const token = headerToken(request);
  if (token === undefined) return;
  const session = sessionOf(request.server.db, token);
  if (!session) return ended(reply);
  sessionsSeen.set(request, { token, session });
}

/**
 * Hook for every operation that needs a signed-in user. It runs before the parameters
 * are checked, so that a caller without a session learns nothing about them. A session
 * whose password change is due is refused everything but what `openBeforePasswordChange` allows.
 */
export function requireSession(openBeforePasswordChange: boolean) {
  return async function sessionCheck(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | void> {
    const token = requestToken(request);
    const seen = sessionsSeen.get(request);
    const session =
      token === undefined
        ? undefined
        : seen?.token === token
          ? seen.session
          : sessionOf(request.server.db, token);
    if (!session) return ended(reply);
    if (session.passwordChangeDue && !openBeforePasswordChange) {
      return reply.code(200).send(fail(PASSWORD_CHANGE_DUE, PASSWORD_CHANGE_DUE_MESSAGE));
    }
    request.userId = session.userId;
  };
}
