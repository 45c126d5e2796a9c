import type { FastifyInstance } from 'fastify';

/** Every operation table of the backend, each a plugin of its own. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ code: 10000, message: 'ok' }));
}
