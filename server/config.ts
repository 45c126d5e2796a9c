import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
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
  /** Uploads received at once; more are answered busy before their body is read. */
  uploadsInFlight: number;
  /**
   * The `file_host` of stored files, an http(s) origin; when empty, the address the server
   * listens on (required when it listens on every interface). Never taken from a request.
   */
  fileHost: string;
  /**
   * Proxies (addresses or CIDR ranges) whose forwarded-for header names the client; empty:
   * the client is the socket's peer, and no forwarded header is believed.
   */
  trustProxy: string[];
  /** How long a write waits for another writer's lock, retried on timers, before it answers busy. */
  busyRetryMs: number;
  /** The upload signature's AES-256 key (64 hex digits) and first counter block (32 hex digits). */
  uploadSecretKey: string;
  uploadSecretIv: string;
  /**
   * Other origins the built client talks to, read from the client's own build settings:
   * where its captcha script comes from, and the backend or file server when they live
   * elsewhere. The page's content security policy allows them beside its own origin.
   */
  peers: { captcha: string[]; connect: string[] };
}

/** The development defaults that the client build shares (the key and counter block of uploads). */
function sharedDefaults(file = resolve('.env')): Record<string, string | undefined> {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

/** A setting that cannot be used; its message names the setting and says what it needs. */
export class SettingError extends Error {
  override name = 'SettingError';
}

function numberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  check: (value: number) => boolean,
  needs: string,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || !check(value)) {
    throw new SettingError(`${name}=${text} is not usable: ${needs}`);
  }
  return value;
}

/** The origin of an absolute http(s) address; nothing for a path on this origin. */
function originOf(env: NodeJS.ProcessEnv, name: string): string[] {
  const text = env[name]?.trim();
  if (!text || text.startsWith('/')) return [];
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError(`${name}=${text} is not usable: it must be a path or an http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingError(`${name}=${text} is not usable: it must be a path or an http(s) address`);
  }
  return [url.origin];
}

/** An http(s) origin (a base path allowed), without a trailing slash; empty when not set. */
function originSetting(env: NodeJS.ProcessEnv, name: string): string {
  const text = env[name]?.trim() ?? '';
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new SettingError(
      `${name}=${text} is not usable: it must be an http(s) address such as http://192.168.1.5:8080`,
    );
  }
  return text.replace(/\/+$/, '');
}

/** Addresses or CIDR ranges, comma separated. */
function addressesSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const items = (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of items) {
    const [address = '', bits, ...rest] = item.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    const fits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !fits || rest.length > 0) {
      throw new SettingError(
        `${name}=${env[name]} is not usable: it takes addresses or CIDR ranges, comma separated`,
      );
    }
  }
  return items;
}

/** Whether the host is every interface of the machine, which names no address a client can use. */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const shared = { ...sharedDefaults(), ...env };
  const captcha = originOf(shared, 'VITE_CAPTCHA_SCRIPT');
  const connect = [...originOf(shared, 'VITE_HOST'), ...originOf(shared, 'VITE_FILE_SERVER')];
  return {
    port: numberSetting(
      env,
      'PORT',
      8080,
      (v) => Number.isInteger(v) && v >= 0 && v <= 65535,
      'a port number from 0 to 65535',
    ),
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || resolve('data/srm.db'),
    clientDir: env.CLIENT_DIR || resolve('dist'),
    apiPrefix: env.API_PREFIX || '/api',
    sessionTtlMs:
      numberSetting(env, 'SESSION_HOURS', 8, (v) => v > 0 && v <= 24 * 366, 'a number of hours above 0') *
      3_600_000,
    logger: env.LOG !== 'off',
    filesPrefix: env.FILES_PREFIX || '/files',
    filesDir: env.FILES_DIR,
    fileMaxBytes:
      numberSetting(env, 'FILE_MAX_MB', 10, (v) => v > 0 && v <= 1024, 'a number of megabytes above 0') *
      1024 *
      1024,
    uploadsInFlight: numberSetting(
      env,
      'FILE_UPLOADS_AT_ONCE',
      8,
      (v) => Number.isInteger(v) && v >= 1 && v <= 1000,
      'a whole number from 1 to 1000',
    ),
    fileHost: originSetting(env, 'FILE_HOST'),
    trustProxy: addressesSetting(env, 'TRUST_PROXY'),
    busyRetryMs: numberSetting(
      env,
      'DB_BUSY_WAIT_MS',
      2000,
      (v) => Number.isInteger(v) && v >= 0 && v <= 60_000,
      'a number of milliseconds from 0 to 60000',
    ),
    uploadSecretKey: shared.VITE_UPLOAD_SECRET_KEY ?? '',
    uploadSecretIv: shared.VITE_UPLOAD_SECRET_IV ?? '',
    peers: { captcha, connect: [...new Set([...connect, ...captcha])] },
  };
}
