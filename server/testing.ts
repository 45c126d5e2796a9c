/*
 * Starts the application on a local port for tests and hands back the app, its address and a way
 * to close it. Overrides are laid over the test settings, but the host and port to listen on are
 * fixed. The real port is known only after `listen`.
 */
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { createApp } from './app';
import { settingsFromEnv, type ServerSettings } from './config';

export interface RunningServer {
  app: FastifyInstance;
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
}

/** A backend on a free port with an in-memory database, for tests. */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    dbPath: ':memory:',
    clientDir: resolve('dist'),
    host: '127.0.0.1',
    port: 0,
    logger: false,
    ...overrides,
  };
  const app = await createApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
