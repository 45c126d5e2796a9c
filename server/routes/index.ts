import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account';
import { taskRoutes } from './task';
import { userRoutes } from './user';

/** Every operation table of the backend, each a plugin of its own. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('userId', 0);
  app.get('/health', async () => ({ code: 10000, message: 'ok' }));
  await app.register(userRoutes);
  await app.register(accountRoutes);
  await app.register(taskRoutes);
}
