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

/** The file host of a server that listens on `port`: the setting, else that address. */
function fileHostAt(settings: ServerSettings, port: number): string {
  const { fileHost, host } = settings;
  return fileHost || `http://${isIPv6(host) ? `[${host}]` : host}:${port}`;
}

/**
 * The `file_host` this server gives its stored files: the setting, else the address it listens
 * on with its real port. Undefined while it listens nowhere.
 */
export function ownFileHost(app: FastifyInstance): string | undefined {
  if (app.settings.fileHost) return app.settings.fileHost;
  const address = app.server.address();
  if (!address || typeof address === 'string') return undefined;
  return fileHostAt(app.settings, address.port);
}

/**
 * The origin the stored images are shown from, as far as it is known before the server listens
 * (a free port picked at listening is this origin's own, which the page's policy allows anyway).
 */
export function fileOriginAtStart(settings: ServerSettings): string[] {
  if (!settings.fileHost && settings.port === 0) return [];
  return [new URL(fileHostAt(settings, settings.port)).origin];
}
