/*
 * Runs the backend as a process: settings are read from the environment, the app is built from
 * them and then listens. An error in any of these steps becomes one line on stderr and exit code
 * 1, after closing whatever app already exists. Once listening, the first SIGINT or SIGTERM closes
 * the app and exits with 0.
 */
import type { FastifyInstance } from 'fastify';
import { createApp } from './app';
import { SettingError, settingsFromEnv, type ServerSettings } from './config';
import { DatabaseError } from './db';

/** One line that says what stopped the start and which setting or file to look at. */
function startFailure(error: unknown, settings: ServerSettings | undefined): string {
  const { code, message } = error as { code?: string; message?: string };
  // Settings are undefined when reading them was itself what failed.
  const where = settings ? `${settings.host}:${settings.port}` : '';
  let text: string;
  if (error instanceof SettingError || error instanceof DatabaseError) text = message ?? '';
  else if (code === 'EADDRINUSE') text = `port ${where} is in use (set PORT to another port)`;
  else if (code === 'EACCES') text = `port ${where} may not be opened by this user (set PORT)`;
  else if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    text = `HOST=${settings?.host} is no address of this machine`;
  else text = message ?? String(error);
  // Folding all whitespace keeps a message of several lines on one.
  return `供应商管理系统 backend cannot start: ${text.replace(/\s+/g, ' ').trim()}`;
}

let settings: ServerSettings | undefined;
let app: FastifyInstance | undefined;
try {
  settings = settingsFromEnv();
  app = await createApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(startFailure(error, settings));
  // A failing close is swallowed so that the exit below is still reached.
  await app?.close().catch(() => undefined);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // Repeated signals must not close the app twice.
  if (closing) return;
  closing = true;
  app!.log.info(`${signal} received, closing`);
  await app!.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`供应商管理系统 running at http://${shown}:${settings.port}`);
