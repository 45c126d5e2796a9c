import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { write, type Db } from '../db';
import { DEMO_IMAGES, demoPng } from './demo';

export type ImageType = 'image/jpeg' | 'image/png';

const EXTENSION: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };
/** The names this server gives: 32 random hex digits and the extension of the detected type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export interface StoredFile {
  name: string;
  media_type: ImageType;
  size: number;
  file_host: string;
}

export interface FileStore {
  readonly dir: string;
  /** The `file_host` of what is stored now; undefined while the server listens nowhere. */
  host(): string | undefined;
  save(bytes: Buffer, mediaType: ImageType, fileHost: string): Promise<StoredFile>;
  find(name: string): (StoredFile & { path: string }) | undefined;
  /** Removes a temporary folder; a folder beside the database stays. */
  close(): void;
}

/**
 * The folder of stored images: beside the database file, or a temporary folder (removed on
 * close) when the database lives in memory. Each image is named by the server, never by the
 * client, and listed in the database with the host the client was told.
 */
export function createFileStore(
  db: Db,
  dbPath: string,
  dir: string | undefined,
  host: () => string | undefined,
): FileStore {
  const temporary = dir === undefined && dbPath === ':memory:';
  const folder = temporary
    ? mkdtempSync(join(tmpdir(), 'srm-files-'))
    : resolve(dir ?? join(dirname(dbPath), 'files'));
  mkdirSync(folder, { recursive: true });
  const insert = db.prepare(
    `INSERT INTO stored_files (name, media_type, size, file_host, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const select = db.prepare(`SELECT name, media_type, size, file_host FROM stored_files WHERE name = ?`);
  // the seed lists the demo photos; they are drawn into the folder when it lacks them
  for (const demo of DEMO_IMAGES) {
    if (select.get(demo.name) && !existsSync(join(folder, demo.name))) {
      writeFileSync(join(folder, demo.name), demoPng(demo.colour));
    }
  }
  return {
    dir: folder,
    host,
    async save(bytes, mediaType, fileHost) {
      const name = `${randomBytes(16).toString('hex')}.${EXTENSION[mediaType]}`;
      writeFileSync(join(folder, name), bytes, { flag: 'wx' });
      try {
        await write(db, () => insert.run(name, mediaType, bytes.length, fileHost, Date.now()));
      } catch (error) {
        rmSync(join(folder, name), { force: true });
        throw error;
      }
      return { name, media_type: mediaType, size: bytes.length, file_host: fileHost };
    },
    find(name) {
      if (!STORED_NAME.test(name)) return undefined;
      const row = select.get(name) as StoredFile | undefined;
      return row && { ...row, path: join(folder, name) };
    },
    close() {
      if (temporary) rmSync(folder, { recursive: true, force: true });
    },
  };
}
