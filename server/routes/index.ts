import type { FastifyInstance } from 'fastify';
import { dbAnswers } from '../db';
import { fail } from '../envelope';
import { accountRoutes } from './account';
import { params } from './operation';
import { taskRoutes } from './task/routes';
import { userRoutes } from './user';

/** Every operation table of the backend, each a plugin of its own. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('userId', 0);
  // open to all: it takes nothing and tells nothing but whether the backend and its database answer
  app.get('/health', { schema: { querystring: params({}) } }, async (request, reply) => {
    if (dbAnswers(request.server.db)) return { code: 10000, message: 'ok' };
    return reply.code(503).send(fail(-999, '数据库不可用'));
  });
  await app.register(userRoutes);
  await app.register(accountRoutes);
  await app.register(taskRoutes);
}
