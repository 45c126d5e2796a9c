import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';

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
  /** The file server: uploads go to `${filesPrefix}/upload`, stored files are served under the prefix. */
  filesPrefix: string;
  /** Where stored files live; beside the database unless given (a temporary folder for ":memory:"). */
  filesDir?: string;
  /** Largest upload, in bytes. */
  fileMaxBytes: number;
  /** The `file_host` of stored files; the address the upload was sent to when empty. */
  fileHost: string;
  /** The upload signature's AES-256 key (64 hex digits) and first counter block (32 hex digits). */
  uploadSecretKey: string;
  uploadSecretIv: string;
}

/** The development defaults that the client build shares (the key and counter block of uploads). */
function sharedDefaults(file = resolve('.env')): Record<string, string | undefined> {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const shared = { ...sharedDefaults(), ...env };
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.DB_PATH ?? resolve('data/srm.db'),
    clientDir: env.CLIENT_DIR ?? resolve('dist'),
    apiPrefix: env.API_PREFIX ?? '/api',
    sessionTtlMs: Number(env.SESSION_HOURS ?? 8) * 3_600_000,
    logger: env.LOG !== 'off',
    filesPrefix: env.FILES_PREFIX ?? '/files',
    filesDir: env.FILES_DIR,
    fileMaxBytes: Number(env.FILE_MAX_MB ?? 10) * 1024 * 1024,
    fileHost: env.FILE_HOST ?? '',
    uploadSecretKey: shared.VITE_UPLOAD_SECRET_KEY ?? '',
    uploadSecretIv: shared.VITE_UPLOAD_SECRET_IV ?? '',
  };
}
