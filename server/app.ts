import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDb, type Db } from './db';
import { BAD_INPUT, fail } from './envelope';
import { logSerializers } from './logging';
import { validationMessage } from './validation';
import { registerRoutes } from './routes';
import captchaPlugin from './captcha';
import { registerFileServer } from './files';
import type { ServerSettings } from './config';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
  }
}

export { BAD_INPUT };
export const NO_SUCH_OPERATION = 404;

export interface AppOptions {
  /** Where the log lines go when logging is on; standard output unless given. */
  logStream?: Writable;
}

/** Builds the backend: operations under the API prefix, the built client everywhere else. */
export async function createApp(
  settings: ServerSettings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logger
      ? { serializers: logSerializers, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    bodyLimit: 12 * 1024 * 1024,
  });
  const db = openDb(settings.dbPath);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());

  // Bad input and unexpected faults come back as envelopes, never as stack traces.
  app.setErrorHandler(
    (error: { validation?: unknown; message: string; statusCode?: number }, request, reply) => {
      if (error.validation) {
        reply.code(200).send(fail(BAD_INPUT, validationMessage(error.validation)));
        return;
      }
      if (error.statusCode && error.statusCode < 500) {
        reply.code(200).send(fail(BAD_INPUT, '请求格式错误'));
        return;
      }
      request.log.error({ err: error.message }, 'request failed');
      reply.code(200).send(fail(-999, '系统繁忙，请稍后再试'));
    },
  );

  await app.register(captchaPlugin);
  await registerFileServer(app);
  await app.register(registerRoutes, { prefix: settings.apiPrefix });

  const hasClient = existsSync(join(settings.clientDir, 'index.html'));
  if (hasClient) await app.register(fastifyStatic, { root: settings.clientDir, wildcard: false });
  // Always our own handler: the built-in one answers in English and logs the raw address,
  // query (and so a session_id) included.
  app.setNotFoundHandler((request, reply) => {
    if (hasClient && request.method === 'GET' && !request.url.startsWith(settings.apiPrefix)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(fail(NO_SUCH_OPERATION, '接口不存在'));
  });
  return app;
}
