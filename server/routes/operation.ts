import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';
import type { ApiEntry, Params } from '../../src/contract/operations/define';
import type { Envelope } from '../envelope';
import { checkSessionEarly, requireSession } from '../session';

/** A JSON schema as the type provider reads it: written `as const`, so that its literals stay. */
export type Schema = Exclude<JSONSchema, boolean>;

/**
 * The parameters that pass a schema, as the type provider derives them: the type of what a
 * handler receives follows the schema its operation is checked against, so the two cannot differ.
 */
export type ParamsOf<S> = (JsonSchemaToTsProvider & { schema: S })['validator'];

/**
 * The parameters of an operation: the members named here are checked (those listed after
 * them are required), every other member (visit_info, session_id, cacheKey …) travels along
 * unchecked.
 */
export function params<
  const P extends Record<string, Schema>,
  const R extends ReadonlyArray<keyof P & string> = [],
>(properties: P, ...required: R) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}

/** An id as the client sends it: a number, or its decimal text (task records travel as text). */
export const id = { type: 'integer', minimum: 1 } as const;
export const ids = { type: 'array', items: id, maxItems: 1000 } as const;
/** A password as it leaves the device: its MD5 digest. */
export const digest = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
/** A record of values by field id. */
export const record = { type: 'object' } as const;
/** A page number: far more pages than any list holds, and an offset the database can take. */
export const pageNumber = { type: 'integer', minimum: 1, maximum: 100_000 } as const;

/**
 * What a client may send for parameters of type T: a number also as its decimal text, which
 * the validator turns into the number (task records hold their ids as text).
 */
export type Sendable<T> = T extends number
  ? T | string
  : T extends readonly (infer E)[]
    ? Sendable<E>[]
    : T extends object
      ? { [K in keyof T]: Sendable<T[K]> }
      : T;

interface Operation<S> {
  schema: S;
  /** True only for the sign-in: every other operation needs a live session. */
  open?: boolean;
  /** True for what a session may do while its account's password change is due. */
  beforePasswordChange?: boolean;
  handle(request: FastifyRequest, params: ParamsOf<S>): Envelope | Promise<Envelope>;
}

/**
 * Registers one operation of a client operation table at the entry's own path and
 * method, so client and backend cannot drift apart: the parameters the client's entry
 * declares (`P`) must pass the schema's type, or this does not compile; the handler's are the
 * schema's own.
 */
export function operation<const S extends Schema, P extends Params & Sendable<ParamsOf<S>>, D>(
  app: FastifyInstance,
  entry: ApiEntry<P, D>,
  op: Operation<S>,
): void {
  const method = (entry.request_method ?? 'post').toUpperCase();
  const inQuery = method === 'GET';
  app.route({
    method,
    url: `/${entry.path}`,
    schema: inQuery ? { querystring: op.schema } : { body: op.schema },
    onRequest: op.open ? undefined : checkSessionEarly,
    preValidation: op.open ? undefined : requireSession(op.beforePasswordChange === true),
    // validated against `op.schema` before the handler runs: the provider's type of it
    // Fastify has checked the body (or query) against `op.schema` before the handler runs: it is
    // what the provider derives from that schema (which stays a type parameter in this function)
    handler: (request) => op.handle(request, (inQuery ? request.query : request.body) as ParamsOf<S>),
  });
}
