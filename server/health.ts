import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dbAnswers } from './db';
import { isBusy } from './db/write';
import { fail, ok, type Envelope } from './envelope';

/** A good answer stands this long: a flood of health checks makes no flood of flushed writes. */
export const HEALTH_PROBE_EVERY_MS = 1000;

/** What an error code says about a write that failed, in the operator's words. */
const REASONS: Array<[RegExp, string]> = [
  [/^(SQLITE_FULL|ENOSPC|EDQUOT)$/, '磁盘已满'],
  [/^(SQLITE_READONLY.*|EROFS)$/, '只读'],
  [/^(SQLITE_PERM|SQLITE_AUTH|EACCES|EPERM)$/, '无写入权限'],
  [/^(SQLITE_IOERR.*|EIO)$/, '读写出错'],
];

function writeFailure(what: string, error: unknown): Envelope {
  const code = (error as { code?: unknown }).code;
  const reason = typeof code === 'string' && code !== '' ? code : (error as Error).message;
  const text = REASONS.find(([pattern]) => pattern.test(reason))?.[1] ?? reason;
  return fail(-999, `${what}无法写入：${text}`, { reason });
}

/**
 * The health check: the database answers a read and takes a write (its own row, overwritten
 * and committed), and the image folder takes a file (written, flushed, removed). A failing
 * write is reported with its reason. A lock held by another writer is no failure: the check
 * answers at once, as every read does meanwhile.
 */
export function healthCheck(app: FastifyInstance) {
  let goodUntil = 0;
  return async function health(
    _request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Envelope | FastifyReply> {
    const { db, files } = app;
    if (!dbAnswers(db)) return reply.code(503).send(fail(-999, '数据库不可用'));
    if (Date.now() < goodUntil) return { code: 10000, message: 'ok' };
    try {
      const touch = db.prepare(
        `INSERT INTO health_checks (id, checked_at) VALUES (1, ?)
         ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
      );
      db.transaction(() => touch.run(Date.now())).immediate();
    } catch (error) {
      if (isBusy(error)) return ok({ busy: true }, 'ok');
      return reply.code(503).send(writeFailure('数据库', error));
    }
    try {
      await files.probe();
    } catch (error) {
      return reply.code(503).send(writeFailure('图片目录', error));
    }
    goodUntil = Date.now() + HEALTH_PROBE_EVERY_MS;
    return { code: 10000, message: 'ok' };
  };
}
