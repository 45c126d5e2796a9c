import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { BAD_INPUT, fail } from './envelope';

/** Largest body an operation takes: a form's values with room to spare. The file server sets its own. */
export const OPERATION_BODY_LIMIT = 1024 * 1024;
/** Deeper than any form's values go (a related record's values inside a table field is about 8). */
export const MAX_JSON_DEPTH = 32;

/** Bad input that the user may be told about as it is. */
export class BadInput extends Error {
  readonly statusCode = 400;
  constructor(readonly userMessage: string) {
    super(userMessage);
  }
}

/** Whether objects and lists nest deeper than the limit; without recursion, so any depth is safe. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** JSON bodies through the framework's own parser (it refuses prototype poisoning), depth checked. */
export function guardJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, String(body), (error: Error | null, value?: unknown) => {
      if (error) return done(error, undefined);
      if (nestedDeeperThan(value, MAX_JSON_DEPTH)) {
        return done(new BadInput('参数错误：内容嵌套层数过多'), undefined);
      }
      done(null, value);
    });
  });
}

/** The message for a refusal by the framework itself, before any operation ran. */
export function frameworkMessage(error: { code?: string }): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_BAD_URL':
      return '请求地址格式错误';
    default:
      return '请求格式错误';
  }
}

/**
 * Answers what the HTTP parser refused (headers too large, a malformed request line) with an
 * envelope too, written straight to the connection: no request exists yet to answer through.
 */
export function clientErrorAnswer(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const message = status === 431 ? '请求头过大' : status === 408 ? '请求超时，请稍后再试' : '请求格式错误';
    const body = JSON.stringify(fail(BAD_INPUT, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
