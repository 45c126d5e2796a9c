import type { FastifyRequest } from 'fastify';

const SECRET_PARAMS = /([?&](?:session_id|password|old_password|new_password|token)=)[^&]*/gi;

/** The request's address with every secret query value blanked out. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***');
}

/**
 * Request log lines carry method, address and peer only: never headers (the
 * Authorization header holds the session) and never bodies (they hold passwords).
 */
export const logSerializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
  },
};
