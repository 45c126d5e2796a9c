import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { write, type Db } from '../db';
import { DEMO_IMAGES, demoPng } from './demo';

export type ImageType = 'image/jpeg' | 'image/png';

const EXTENSION: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };
/** The names this server gives: 32 random hex digits and the extension of the detected type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
/** Where uploads are written while they arrive, inside the folder so that keeping one is a rename. */
const INCOMING = '.incoming';
/** Enough of a file's opening to tell its kind. */
const HEAD_BYTES = 16;

export interface StoredFile {
  name: string;
  media_type: ImageType;
  size: number;
  file_host: string;
}

/** An upload received into a temporary file: kept, or discarded. */
export interface Received {
  /** The temporary file. */
  path: string;
  size: number;
  /** The file's first bytes, which show its kind. */
  head: Buffer;
  /** Whether the sender sent more than the limit (the file holds only the part up to it). */
  truncated: boolean;
  /** Removes the temporary file; nothing once it has been kept. */
  discard(): Promise<void>;
}

export interface FileStore {
  readonly dir: string;
  /** The `file_host` of what is stored now; undefined while the server listens nowhere. */
  host(): string | undefined;
  /**
   * Writes an arriving file into a temporary file as it comes, never whole into memory. A
   * stream that ends in a fault leaves nothing behind.
   */
  receive(file: Readable & { truncated?: boolean }): Promise<Received>;
  /** Keeps a received file under a name of the server's own, with its row. */
  keep(received: Received, mediaType: ImageType, fileHost: string): Promise<StoredFile>;
  find(name: string): (StoredFile & { path: string }) | undefined;
  /** Writes a small file into the folder, flushes it and removes it: throws when the folder takes none. */
  probe(): Promise<void>;
  /** Removes a temporary folder; a folder beside the database stays. */
  close(): void;
}

/** Makes a rename or a new file in the folder durable: its own entry is flushed, not only the file. */
async function syncFolder(folder: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } finally {
    await handle?.close();
  }
}

/**
 * The folder of stored images: beside the database file, or a temporary folder (removed on
 * close) when the database lives in memory. Each image is named by the server, never by the
 * client, and listed in the database with the host the client was told.
 *
 * A row never points at a short file: the bytes are flushed to the disk, renamed into place
 * and the folder flushed before the row is committed. What a crash leaves between those steps
 * (a half received upload, a file without its row) is swept at the next start, so the folder
 * belongs to one server at a time.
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
  const incoming = join(folder, INCOMING);
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });
  const insert = db.prepare(
    `INSERT INTO stored_files (name, media_type, size, file_host, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const select = db.prepare(`SELECT name, media_type, size, file_host FROM stored_files WHERE name = ?`);
  // files of the server's own naming that no row lists; whatever else lies here is not ours
  for (const name of readdirSync(folder)) {
    if (STORED_NAME.test(name) && !select.get(name)) rmSync(join(folder, name), { force: true });
  }
  // the seed lists the demo photos; they are drawn into the folder when it lacks them
  for (const demo of DEMO_IMAGES) {
    if (select.get(demo.name) && !existsSync(join(folder, demo.name))) {
      writeFileSync(join(folder, demo.name), demoPng(demo.colour));
    }
  }
  // the temporary files that are still on their way, by the path they are kept under
  const waiting = new Set<string>();

  return {
    dir: folder,
    host,
    async receive(file) {
      const path = join(incoming, randomBytes(16).toString('hex'));
      waiting.add(path);
      const discard = async () => {
        if (waiting.delete(path)) await rm(path, { force: true });
      };
      let size = 0;
      const head: Buffer[] = [];
      try {
        await pipeline(
          file,
          async function* (chunks: AsyncIterable<Buffer>) {
            for await (const chunk of chunks) {
              if (size < HEAD_BYTES) head.push(chunk.subarray(0, HEAD_BYTES - size));
              size += chunk.length;
              yield chunk;
            }
          },
          // flushed to the disk before it is closed: a kept file is whole
          createWriteStream(path, { flags: 'wx', flush: true }),
        );
      } catch (error) {
        await discard();
        throw error;
      }
      return { path, size, head: Buffer.concat(head), truncated: file.truncated === true, discard };
    },
    async keep(received, mediaType, fileHost) {
      if (!waiting.delete(received.path)) throw new Error('an upload is kept once, after it was received');
      const name = `${randomBytes(16).toString('hex')}.${EXTENSION[mediaType]}`;
      const path = join(folder, name);
      try {
        await rename(received.path, path);
        await syncFolder(folder);
        await write(db, () => insert.run(name, mediaType, received.size, fileHost, Date.now()));
      } catch (error) {
        await Promise.all([rm(received.path, { force: true }), rm(path, { force: true })]);
        throw error;
      }
      return { name, media_type: mediaType, size: received.size, file_host: fileHost };
    },
    find(name) {
      if (!STORED_NAME.test(name)) return undefined;
      const row = select.get(name) as StoredFile | undefined;
      return row && { ...row, path: join(folder, name) };
    },
    async probe() {
      const path = join(incoming, `probe-${randomBytes(8).toString('hex')}`);
      const handle = await open(path, 'wx');
      try {
        await handle.writeFile('ok');
        await handle.sync();
      } finally {
        await handle.close();
        await rm(path, { force: true });
      }
    },
    close() {
      if (temporary) rmSync(folder, { recursive: true, force: true });
    },
  };
}
