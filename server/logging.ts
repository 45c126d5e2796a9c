import type { FastifyRequest } from 'fastify';

const SECRET_NAMES = new Set(['session_id', 'password', 'old_password', 'new_password', 'token']);

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Whether a query parameter name is a secret, read the way the query parser reads it: any
 * spelling (session%5Fid), case, or list and member brackets (session_id[]). A name that
 * cannot be decoded is taken for a secret.
 */
function isSecret(rawName: string): boolean {
  const name = decoded(rawName);
  if (name === undefined) return true;
  return SECRET_NAMES.has(name.trim().toLowerCase().replace(/\[.*$/, ''));
}

/** The request's address with every secret query value blanked out. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return equals >= 0 && isSecret(name) ? `${name}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, mark + 1)}${query}`;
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
