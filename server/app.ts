import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Writable } from 'node:stream';
import { DatabaseBusy, openDb, write, type Db } from './db';
import { BAD_INPUT, busy, fail } from './envelope';
import { logSerializers } from './logging';
import { validationMessage } from './validation';
import { registerRoutes } from './routes';
import captchaPlugin from './captcha';
import { registerFileServer } from './files';
import { fileOriginAtStart } from './files/host';
import type { ServerSettings } from './config';
import { serveClient, securityHeaders } from './client';
import {
  BadInput,
  clientErrorAnswer,
  frameworkMessage,
  guardJsonBodies,
  OPERATION_BODY_LIMIT,
} from './http-guards';
import { createLimiter, type AttemptKind, type AttemptLimiter } from './lockout';
import { pruneSessions } from './session';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
    /** Password tries, counted and locked per account name (sign-in) and per user (current password). */
    attempts: Record<AttemptKind, AttemptLimiter>;
  }
}

export { BAD_INPUT };
export { NO_SUCH_OPERATION } from './client';

/** How often dead sessions and old runs of failures are removed. */
export const PRUNE_INTERVAL_MS = 10 * 60_000;

export interface AppOptions {
  /** Where the log lines go when logging is on; standard output unless given. */
  logStream?: Writable;
}

/** Builds the backend: operations under the API prefix, the built client everywhere else. */
export async function createApp(
  settings: ServerSettings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const db = openDb(settings.dbPath, { busyWaitMs: settings.busyRetryMs });
  const app = Fastify({
    logger: settings.logger
      ? { serializers: logSerializers, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    bodyLimit: OPERATION_BODY_LIMIT,
    // the client's address is the socket's, unless it comes through a proxy named in the settings
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    clientErrorHandler: clientErrorAnswer,
    // a malformed escape in the address: the built-in answer is English and repeats the address
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(fail(BAD_INPUT, frameworkMessage(error)));
    },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('attempts', {
    signIn: createLimiter(db, 'signIn'),
    passwordCheck: createLimiter(db, 'passwordCheck'),
  });

  // Ended and expired sessions and runs of failures past their window go, now and from time to time.
  const prune = () =>
    write(db, () => {
      pruneSessions(db);
      app.attempts.signIn.prune();
      app.attempts.passwordCheck.prune();
    }).catch((error: unknown) => {
      // a busy moment only puts the clean-up off until the next round
      if (error instanceof DatabaseBusy) app.log.warn('clean-up put off: the database is busy');
      else app.log.error({ err: (error as Error).message }, 'clean-up failed');
    });
  await prune();
  const pruning = setInterval(() => void prune(), PRUNE_INTERVAL_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    db.close();
  });

  // Bad input and unexpected faults come back as envelopes, never as stack traces.
  app.setErrorHandler(
    (
      error: { validation?: unknown; message: string; statusCode?: number; code?: string },
      request,
      reply,
    ) => {
      if (error.validation) {
        reply.code(200).send(fail(BAD_INPUT, validationMessage(error.validation)));
        return;
      }
      if (error instanceof DatabaseBusy) {
        request.log.warn('write put off: the database is busy');
        reply.code(200).send(busy());
        return;
      }
      if (error instanceof BadInput) {
        reply.code(200).send(fail(BAD_INPUT, error.userMessage));
        return;
      }
      if (error.statusCode && error.statusCode < 500) {
        reply.code(200).send(fail(BAD_INPUT, frameworkMessage(error)));
        return;
      }
      request.log.error({ err: error.message }, 'request failed');
      reply.code(200).send(busy());
    },
  );

  guardJsonBodies(app);
  await securityHeaders(app, settings.peers, fileOriginAtStart(settings));
  await app.register(captchaPlugin);
  await registerFileServer(app);
  await app.register(registerRoutes, { prefix: settings.apiPrefix });
  await serveClient(app, settings);
  return app;
}
