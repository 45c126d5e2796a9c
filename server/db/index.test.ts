// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../app';
import { settingsFromEnv } from '../config';
import { DatabaseError, openDb } from '.';

const folder = mkdtempSync(join(tmpdir(), 'srm-db-'));
/**
 * Files made immutable below. The flag has to be cleared before the folder is removed, since even
 * root cannot delete such a file.
 */
const unlock: string[] = [];
afterAll(() => {
  for (const file of unlock) execFileSync('chattr', ['-i', file]);
  rmSync(folder, { recursive: true, force: true });
});

function goodFile(name: string): string {
  const path = join(folder, name);
  // Opening creates the file, migrates and seeds it; closing leaves a complete database that a
  // case can then spoil.
  openDb(path).close();
  return path;
}

/** A database file that this process may read and not write, also when it runs as root. */
function readOnlyFile(name: string): string | undefined {
  const path = goodFile(name);
  // the write-ahead log files are made anew on open: only the database file itself is kept
  rmSync(`${path}-wal`, { force: true });
  rmSync(`${path}-shm`, { force: true });
  chmodSync(path, 0o444);
  // Mode bits are enough to stop an ordinary user. Root ignores them and needs the immutable flag
  // as well. Where getuid does not exist the comparison holds and the path is returned.
  if (process.getuid?.() !== 0) return path;
  try {
    execFileSync('chattr', ['+i', path], { stdio: 'ignore' });
    unlock.push(path);
    return path;
  } catch {
    // chattr is missing or the file system refuses the flag; undefined tells the test to pass over
    // this case.
    return undefined;
  }
}

const unusable: Array<[string, () => string | undefined]> = [
  [
    'a file that is no database',
    () => {
      const path = join(folder, 'text.db');
      // 23 characters repeated 200 times make 4600 bytes, more than a full SQLite header, so the
      // file is refused for its content and not for being too short.
      writeFileSync(path, 'not a database at all, '.repeat(200));
      return path;
    },
  ],
  [
    'a database whose pages are damaged',
    () => {
      const path = goodFile('damaged.db');
      // Opened for writing in place, since mode w would empty the file. With 4096-byte pages, the
      // 65536 bytes written from offset 8192 cover pages 3 to 18 and leave the first two as they
      // were.
      const fd = openSync(path, 'r+');
      // leave the header page whole, scramble the pages of the tables behind it
      writeSync(fd, Buffer.alloc(16 * 4096, 0x5a), 0, 16 * 4096, 4096 * 2);
      closeSync(fd);
      return path;
    },
  ],
  ['a database file that cannot be written', () => readOnlyFile('readonly.db')],
];

describe('a database that cannot be used', () => {
  it.each(unusable)('stops the start for %s, naming the file', async (_name, make) => {
    const path = make();
    if (path === undefined) return; // no way here to keep root from writing
    expect(() => openDb(path)).toThrow(DatabaseError);
    // A second open, because one toThrow checks either the class or the text. The string only has
    // to occur in the message, so the reason after it may differ by case.
    expect(() => openDb(path)).toThrow(`database ${path} cannot be used`);
    await expect(createApp({ ...settingsFromEnv({}), dbPath: path, logger: false })).rejects.toThrow(
      DatabaseError,
    );
  });

  it('is reported by the health route once it stops answering', async () => {
    const app = await createApp({ ...settingsFromEnv({}), dbPath: goodFile('health.db'), logger: false });
    try {
      expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({
        code: 10000,
        message: 'ok',
      });
      // Closing the connection under the running app makes its next database call throw, which
      // stands in for a database that fails after a good start.
      app.db.close();
      const answer = await app.inject({ method: 'GET', url: '/api/health' });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ code: -999, message: '数据库不可用' });
    } finally {
      // The database is already closed here, so an error while shutting down must not decide the
      // result.
      await app.close().catch(() => undefined);
    }
  });
});
