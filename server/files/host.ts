import type { FastifyInstance } from 'fastify';
import { isIPv6 } from 'node:net';
import { listensEverywhere, SettingError, type ServerSettings } from '../config';

/**
 * A start on every interface names no address that a phone could load its images from: it
 * needs FILE_HOST. The file host is never taken from a request, whose Host header anyone writes.
 */
export function checkFileHost(settings: ServerSettings): void {
  if (settings.fileHost || !listensEverywhere(settings.host)) return;
  throw new SettingError(
    `FILE_HOST must be set when HOST=${settings.host}: the server listens on every interface and ` +
      `cannot tell which address reaches its images (e.g. FILE_HOST=http://192.168.1.5:${settings.port || 8080})`,
  );
}

/**
 * The `file_host` this server gives its stored files: the setting, else the address it listens
 * on with its real port. Undefined while it listens nowhere.
 */
export function ownFileHost(app: FastifyInstance): string | undefined {
  const { fileHost, host } = app.settings;
  if (fileHost) return fileHost;
  const address = app.server.address();
  if (!address || typeof address === 'string') return undefined;
  return `http://${isIPv6(host) ? `[${host}]` : host}:${address.port}`;
}
