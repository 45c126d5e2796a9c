// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const folder = mkdtempSync(join(tmpdir(), 'srm-start-'));
/**
 * Listeners made by busyPort stay here, open until the end, so that their ports remain taken while
 * a backend tries to use them.
 */
const servers: Server[] = [];
afterAll(() => {
  for (const server of servers) server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the backend as `npm run serve` does and waits for it to stop. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    // A separate process is needed because server/index.ts starts on import and ends with
    // process.exit, which would take the test runner down with it.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/index.ts')], {
      env: { ...process.env, LOG: 'off', CLIENT_DIR: join(folder, 'none'), ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Stops a backend that started against expectation. It then ends with code 0 through its own
    // signal handler, or with null if the signal killed it, and either fails the check for 1. The
    // 10 seconds stay below the test's limit of 20.
    const timer = setTimeout(() => child.kill('SIGTERM'), 10_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, stderr });
    });
  });
}

function busyPort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    const server = createServer().listen(0, '127.0.0.1', () => {
      servers.push(server);
      const address = server.address();
      done(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

describe('a start that cannot succeed', () => {
  const notADatabase = join(folder, 'text.db');
  // 1,700 bytes of text fill more than SQLite's 100-byte file header, so the file is rejected for
  // its content and not taken for an empty new database.
  writeFileSync(notADatabase, 'no database here '.repeat(100));

  // The environments are functions so that their work, such as occupying a port, happens when the
  // case runs and not while the tests are being collected.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['PORT=abc', async () => ({ PORT: 'abc' }), 'PORT=abc'],
    ['SESSION_HOURS=abc', async () => ({ SESSION_HOURS: 'abc' }), 'SESSION_HOURS=abc'],
    ['a file that is no database', async () => ({ DB_PATH: notADatabase, PORT: '0' }), notADatabase],
    [
      'every interface and no FILE_HOST',
      async () => ({ HOST: '0.0.0.0', PORT: '0', DB_PATH: join(folder, 'everywhere.db') }),
      'FILE_HOST',
    ],
    [
      'a port in use',
      async () => ({ PORT: String(await busyPort()), DB_PATH: join(folder, 'ok.db') }),
      'is in use (set PORT',
    ],
  ])(
    'with %s prints one line that names it and exits non-zero',
    async (_name, env, named) => {
      const { code, stderr } = await start(await env());
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      // A stack trace or a second message would add lines and fail here.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^供应商管理系统 backend cannot start: /);
      expect(lines[0]).toContain(named);
    },
    20_000,
  );
});
