import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { fail } from './envelope';
import type { ServerSettings } from './config';

export const NO_SUCH_OPERATION = 404;

/** Built files whose names carry a hash of their content: they never change under that name. */
const HASHED_FOLDER = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * Security headers on every answer, of the client and of the API: a content security policy
 * that allows this origin only (and the configured captcha script and service hosts, and the
 * file host the stored images are shown from), no framing, no sniffing, no referrer.
 */
export async function securityHeaders(
  app: FastifyInstance,
  peers: ServerSettings['peers'],
  imageHosts: string[],
): Promise<void> {
  const self = "'self'";
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self, ...peers.captcha],
        styleSrc: [self, ...peers.captcha],
        // pictures picked on the phone are shown from data: and blob: addresses before upload
        // every value fixed at start: the policy is one ready-made header for every answer
        imgSrc: [...new Set([self, 'data:', 'blob:', ...peers.connect, ...imageHosts])],
        fontSrc: [self, 'data:'],
        connectSrc: [self, ...peers.connect],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // a development server on plain HTTP: a pinned HTTPS rule would outlive it in the browser
    strictTransportSecurity: false,
  });
}

/** Whether an address is a screen of the client (no file name), which the page answers. */
function isScreen(url: string, apiPrefix: string): boolean {
  const path = url.split('?')[0];
  if (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) return false;
  if (path.startsWith(`/${HASHED_FOLDER}/`)) return false;
  return !basename(path).includes('.');
}

/** The built client: its files with their cache rules, and its page for every screen address. */
export async function serveClient(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const root = settings.clientDir;
  const hasClient = existsSync(join(root, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      cacheControl: false,
      setHeaders(reply, path) {
        const file = relative(root, path);
        const header = file.startsWith(`${HASHED_FOLDER}${sep}`)
          ? FOREVER
          : file === 'index.html'
            ? // a new build must reach the phone at its next start
              'no-store'
            : 'no-cache';
        reply.header('cache-control', header);
      },
    });
  }
  // Always our own handler: the built-in one answers in English and logs the raw address,
  // query (and so a session_id) included.
  app.setNotFoundHandler((request, reply) => {
    const get = request.method === 'GET' || request.method === 'HEAD';
    if (hasClient && get && isScreen(request.url, settings.apiPrefix)) return reply.sendFile('index.html');
    return reply.code(404).send(fail(NO_SUCH_OPERATION, '接口不存在'));
  });
}
