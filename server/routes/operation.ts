import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiEntry } from '../../src/contract/operations/define';
import type { Envelope } from '../envelope';
import { checkSessionEarly, requireSession } from '../session';

export type Schema = Record<string, unknown>;

/**
 * The parameters of an operation: the members named here are checked, every other
 * member (visit_info, session_id, cacheKey …) travels along unchecked.
 */
export function params(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: true };
}

/** An id as the client sends it: a number, or its decimal text (task records travel as text). */
export const id: Schema = { type: 'integer', minimum: 1 };
export const ids: Schema = { type: 'array', items: id, maxItems: 1000 };
/** A password as it leaves the device: its MD5 digest. */
export const digest: Schema = { type: 'string', pattern: '^[0-9a-f]{32}$' };
/** A record of values by field id. */
export const record: Schema = { type: 'object' };
/** A page number: far more pages than any list holds, and an offset the database can take. */
export const pageNumber: Schema = { type: 'integer', minimum: 1, maximum: 100_000 };

interface Operation<P> {
  schema: Schema;
  /** True only for the sign-in: every other operation needs a live session. */
  open?: boolean;
  /** True for what a session may do while its account's password change is due. */
  beforePasswordChange?: boolean;
  handle(request: FastifyRequest, params: P): Envelope | Promise<Envelope>;
}

/**
 * Registers one operation of a client operation table at the entry's own path and
 * method, so client and backend cannot drift apart.
 */
export function operation<P = Record<string, unknown>>(
  app: FastifyInstance,
  entry: ApiEntry,
  op: Operation<P>,
): void {
  const method = (entry.request_method ?? 'post').toUpperCase();
  const inQuery = method === 'GET';
  app.route({
    method,
    url: `/${entry.path}`,
    schema: inQuery ? { querystring: op.schema } : { body: op.schema },
    onRequest: op.open ? undefined : checkSessionEarly,
    preValidation: op.open ? undefined : requireSession(op.beforePasswordChange === true),
    handler: (request) => op.handle(request, (inQuery ? request.query : request.body) as P),
  });
}
