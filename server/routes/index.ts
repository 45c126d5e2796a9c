import type { FastifyInstance } from 'fastify';
import { healthCheck } from '../health';
import { accountRoutes } from './account';
import { params } from './operation';
import { taskRoutes } from './task/routes';
import { userRoutes } from './user';

/** Every operation table of the backend, each a plugin of its own. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('userId', 0);
  // open to all: it takes nothing and tells nothing but whether the backend can read and write
  app.get('/health', { schema: { querystring: params({}) } }, healthCheck(app));
  await app.register(userRoutes);
  await app.register(accountRoutes);
  await app.register(taskRoutes);
}
