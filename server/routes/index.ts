import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account';
import { params } from './operation';
import { taskRoutes } from './task/routes';
import { userRoutes } from './user';

/** Every operation table of the backend, each a plugin of its own. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('userId', 0);
  // open to all: it takes nothing and tells nothing but that the backend runs
  app.get('/health', { schema: { querystring: params({}) } }, async () => ({ code: 10000, message: 'ok' }));
  await app.register(userRoutes);
  await app.register(accountRoutes);
  await app.register(taskRoutes);
}
