import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDb, type Db } from './db';
import { fail } from './envelope';
import { logSerializers } from './logging';
import { validationMessage } from './validation';
import { registerRoutes } from './routes';
import captchaPlugin from './captcha';
import type { ServerSettings } from './config';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
  }
}

export const BAD_INPUT = 1001;

/** Builds the backend: operations under the API prefix, the built client everywhere else. */
export async function createApp(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logger ? { serializers: logSerializers } : false,
    disableRequestLogging: !settings.logger,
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
  await app.register(registerRoutes, { prefix: settings.apiPrefix });

  if (existsSync(join(settings.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.clientDir, wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(settings.apiPrefix)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send(fail(404, '接口不存在'));
    });
  }
  return app;
}
