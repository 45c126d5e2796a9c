import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { createReadStream } from 'node:fs';
import { DatabaseBusy } from '../db';
import { BUSY, fail } from '../envelope';
import {
  imageKind,
  plainFileName,
  readTimestamp,
  SIGNATURE_WINDOW_MS,
  signatureHolds,
  signingKey,
} from './signature';
import { createFileStore, type FileStore } from './store';
import { checkFileHost, ownFileHost } from './host';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
  }
}

export const UPLOAD_OK = 10000;
export const UPLOAD_REFUSED = 1001;

/** The file server's answers: `code`, `msg` and, on success, `data`. */
const refuse = (msg: string) => ({ code: UPLOAD_REFUSED, msg });

export const UploadMessages = {
  notMultipart: '请上传图片文件',
  noFile: '缺少上传文件',
  badName: '文件名不合法',
  badSign: '签名无效',
  staleTimestamp: '上传时间与服务器时间相差过大，请校准手机时间',
  notImage: '只允许上传jpg/png格式的图片！',
  tooLarge: (limit: number) => `图片不能超过${Math.floor(limit / 1024 / 1024)}MB`,
} as const;

interface Received {
  file?: { name: string; bytes: Buffer };
  fields: Record<string, string>;
  refused?: string;
}

/** Reads the whole body (one file, a few short fields); the first fault found is its refusal. */
async function receive(request: FastifyRequest, maxBytes: number): Promise<Received> {
  const received: Received = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file' || received.file) received.refused ??= UploadMessages.noFile;
        else received.file = { name: part.filename, bytes };
      } else {
        received.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    received.refused =
      code === 'FST_REQ_FILE_TOO_LARGE' ? UploadMessages.tooLarge(maxBytes) : UploadMessages.notMultipart;
  }
  return received;
}

/**
 * The file server of the development backend: takes one signed image at `<prefix>/upload`
 * and serves the stored images under `<prefix>/`. Nothing is stored unless every check
 * holds; the name of a stored file is the server's own.
 */
export async function registerFileServer(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  checkFileHost(settings);
  const signing = signingKey(settings.uploadSecretKey, settings.uploadSecretIv);
  // on the whole app: the node record check asks it which files are ours
  const store = createFileStore(app.db, settings.dbPath, settings.filesDir, () => ownFileHost(app));
  app.decorate('files', store);
  app.addHook('onClose', async () => store.close());
  // the multipart parser stays inside the file server: operations take JSON only
  await app.register((files) => fileRoutes(files, store, signing));
}

async function fileRoutes(
  app: FastifyInstance,
  store: FileStore,
  { key, iv }: { key: Buffer; iv: Buffer },
): Promise<void> {
  const { settings } = app;
  await app.register(multipart, {
    // the name as the client sent it, so that one holding a path is refused rather than cut short
    preservePath: true,
    limits: { fileSize: settings.fileMaxBytes, files: 1, fields: 4, parts: 6, fieldSize: 1024 },
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof DatabaseBusy) request.log.warn('upload put off: the database is busy');
    else request.log.error({ err: (error as Error).message }, 'upload failed');
    reply.code(200).send({ code: BUSY.code, msg: BUSY.message });
  });

  app.post(`${settings.filesPrefix}/upload`, async (request) => {
    if (!request.isMultipart()) return refuse(UploadMessages.notMultipart);
    const { file, fields, refused } = await receive(request, settings.fileMaxBytes);
    if (refused) return refuse(refused);
    if (!file || file.bytes.length === 0) return refuse(UploadMessages.noFile);
    if (!plainFileName(file.name)) return refuse(UploadMessages.badName);
    const timestamp = fields.timestamp ?? '';
    if (!signatureHolds(fields.sign ?? '', timestamp, key, iv)) return refuse(UploadMessages.badSign);
    // Two images of one second share a signature, so a signature is not single-use: the
    // window is what keeps an overheard upload from being replayed later.
    const at = readTimestamp(timestamp);
    if (at === undefined || Math.abs(Date.now() - at) > SIGNATURE_WINDOW_MS) {
      return refuse(UploadMessages.staleTimestamp);
    }
    const kind = imageKind(file.bytes);
    if (!kind) return refuse(UploadMessages.notImage);
    const fileHost = store.host();
    if (fileHost === undefined) throw new Error('the file server listens nowhere');
    const stored = await store.save(file.bytes, kind, fileHost);
    return {
      code: UPLOAD_OK,
      msg: '上传成功',
      data: { file_path: `${settings.filesPrefix}/${stored.name}`, file_host: fileHost },
    };
  });

  app.get<{ Params: { name: string } }>(`${settings.filesPrefix}/:name`, async (request, reply) => {
    const found = store.find(request.params.name);
    if (!found) return reply.code(404).send(fail(404, '文件不存在'));
    return reply
      .type(found.media_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(found.path));
  });
}

/**
 * A file entry of a form value that points at an image this server stored, as it told the
 * client: at this server's file host (or at none, for the demo photos the seed lists, which the
 * page loads from its own origin).
 */
export function isStoredFileEntry(store: FileStore, prefix: string, entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { file_path, file_host, url } = entry as Record<string, unknown>;
  if (typeof file_path !== 'string' || typeof file_host !== 'string') return false;
  if (file_host !== '' && file_host !== store.host()) return false;
  if (!file_path.startsWith(`${prefix}/`)) return false;
  const found = store.find(file_path.slice(prefix.length + 1));
  if (!found || found.file_host !== file_host) return false;
  return url === undefined || url === `${file_host}${file_path}`;
}
