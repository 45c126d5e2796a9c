import { resolve } from 'node:path';

/** Settings of the development backend, from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string;
  /** Folder of the built client; nothing is served from it when it is missing. */
  clientDir: string;
  /** Base path of the backend operations (the client's `host`). */
  apiPrefix: string;
  /** How long a session lives, in ms. */
  sessionTtlMs: number;
  logger: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.DB_PATH ?? resolve('data/srm.db'),
    clientDir: env.CLIENT_DIR ?? resolve('dist'),
    apiPrefix: env.API_PREFIX ?? '/api',
    sessionTtlMs: Number(env.SESSION_HOURS ?? 8) * 3_600_000,
    logger: env.LOG !== 'off',
  };
}
