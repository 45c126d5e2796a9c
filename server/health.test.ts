// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from './testing';

/**
 * Holds one database file per failing case, named after the expected reason, such as
 * SQLITE_READONLY.db, so no case opens another's database.
 */
const folder = mkdtempSync(join(tmpdir(), 'srm-health-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the health route', () => {
  // Each case spoils one of the two writes. The check writes to the database before it probes the
  // folder, so the second case also relies on the database write still succeeding. A new server
  // per case starts with no remembered good answer, so a fault cannot hide behind one.
  it.each<[string, (app: FastifyInstance) => void, string, string]>([
    [
      'a database that takes no write',
      (app) => app.db.pragma('query_only = ON'),
      '数据库无法写入：只读',
      'SQLITE_READONLY',
    ],
    [
      'an image folder that takes no file',
      (app) => {
        // where its probe file would go is no folder any more
        const incoming = join(app.files.dir, '.incoming');
        // The directory has to go first, because a file cannot be written over it. ENOTDIR matches
        // no pattern in REASONS, so the code itself ends the message, while SQLITE_READONLY is
        // turned into 只读.
        rmSync(incoming, { recursive: true, force: true });
        writeFileSync(incoming, '');
      },
      '图片目录无法写入：ENOTDIR',
      'ENOTDIR',
    ],
  ])('reports %s with its reason, though reads still answer', async (_name, spoil, message, reason) => {
    const server = await startTestServer({ dbPath: join(folder, `${reason}.db`) });
    try {
      spoil(server.app);
      const answer = await fetch(`${server.url}/api/health`);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ code: -999, message, data: { reason } });
    } finally {
      await server.close();
    }
  });

  it('makes a real write: a row of its own and a file in the image folder, nothing left behind', async () => {
    const server = await startTestServer();
    try {
      expect(await (await fetch(`${server.url}/api/health`)).json()).toEqual({ code: 10000, message: 'ok' });
      const row = server.app.db.prepare(`SELECT checked_at FROM health_checks`).all();
      // The check always writes id 1 and overwrites on conflict, so the table holds exactly one
      // row however often it runs.
      expect(row).toEqual([{ checked_at: expect.any(Number) }]);
      expect(readdirSync(join(server.app.files.dir, '.incoming'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
