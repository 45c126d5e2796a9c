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

/**
 * Where one parameter ends: "&" for this server's parser, and ";", "?" and "#" too, which other
 * parsers (and a raw request line carrying a fragment) read as separators. An escaped one is data.
 */
const SEPARATORS = /[&;?#]/;

/** The request's address with every secret parameter value blanked out, wherever it stands. */
export function redactUrl(url: string): string {
  const start = url.search(SEPARATORS);
  if (start < 0) return url;
  // the separators stay as they came: only the pieces between them are looked at
  const pieces = url.slice(start).split(/([&;?#])/);
  return (
    url.slice(0, start) +
    pieces
      .map((piece, i) => {
        if (i % 2 === 1) return piece;
        const equals = piece.indexOf('=');
        return equals >= 0 && isSecret(piece.slice(0, equals)) ? `${piece.slice(0, equals)}=***` : piece;
      })
      .join('')
  );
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
