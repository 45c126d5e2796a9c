import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { open } from 'node:fs/promises';
import { DatabaseBusy } from '../db';
import { BUSY } from '../envelope';
import {
  imageKind,
  plainFileName,
  readTimestamp,
  SIGNATURE_WINDOW_MS,
  signatureHolds,
  signingKey,
} from './signature';
import { createFileStore, type FileStore, type Received } from './store';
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

interface Body {
  file?: Received;
  fields: Record<string, string>;
  refused?: string;
}

/**
 * Reads the body (one file, a few short fields) as it arrives: the file goes into a temporary
 * file of the store, whose limit stops it; the first fault found is the refusal. The client
 * sends the file before its signature, so the file is received before it can be judged.
 */
async function receiveBody(request: FastifyRequest, store: FileStore, maxBytes: number): Promise<Body> {
  const body: Body = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        body.fields[part.fieldname] = String(part.value);
        continue;
      }
      const refusal =
        part.fieldname !== 'file' || body.file
          ? UploadMessages.noFile
          : !plainFileName(part.filename)
            ? UploadMessages.badName
            : undefined;
      if (refusal) {
        body.refused ??= refusal;
        part.file.resume();
        continue;
      }
      body.file = await store.receive(part.file);
      if (body.file.truncated) body.refused ??= UploadMessages.tooLarge(maxBytes);
    }
  } catch (error) {
    // the disk failing is the server's fault, not a malformed body
    if ((error as NodeJS.ErrnoException).syscall) throw error;
    const code = (error as { code?: string }).code;
    body.refused =
      code === 'FST_REQ_FILE_TOO_LARGE' ? UploadMessages.tooLarge(maxBytes) : UploadMessages.notMultipart;
  }
  return body;
}

/** Why a received body is not stored; undefined when the signature and the file hold. */
function refusalOf(body: Body, key: Buffer, iv: Buffer): string | undefined {
  const { file, fields, refused } = body;
  if (refused) return refused;
  if (!file || file.size === 0) return UploadMessages.noFile;
  const timestamp = fields.timestamp ?? '';
  if (!signatureHolds(fields.sign ?? '', timestamp, key, iv)) return UploadMessages.badSign;
  // Two images of one second share a signature, so a signature is not single-use: the
  // window is what keeps an overheard upload from being replayed later.
  const at = readTimestamp(timestamp);
  if (at === undefined || Math.abs(Date.now() - at) > SIGNATURE_WINDOW_MS) {
    return UploadMessages.staleTimestamp;
  }
  return imageKind(file.head) ? undefined : UploadMessages.notImage;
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

  // uploads being received now: each holds a temporary file of up to the size limit
  let receiving = 0;
  app.post(`${settings.filesPrefix}/upload`, async (request) => {
    if (receiving >= settings.uploadsInFlight) return { code: BUSY.code, msg: BUSY.message };
    if (!request.isMultipart()) return refuse(UploadMessages.notMultipart);
    receiving += 1;
    let body: Body | undefined;
    try {
      body = await receiveBody(request, store, settings.fileMaxBytes);
      const refusal = refusalOf(body, key, iv);
      if (refusal) return refuse(refusal);
      const fileHost = store.host();
      if (fileHost === undefined) throw new Error('the file server listens nowhere');
      const received = body.file!;
      const stored = await store.keep(received, imageKind(received.head)!, fileHost);
      return {
        code: UPLOAD_OK,
        msg: '上传成功',
        data: { file_path: `${settings.filesPrefix}/${stored.name}`, file_host: fileHost },
      };
    } finally {
      receiving -= 1;
      // nothing is left of a refused upload; a kept one has moved away already
      await body?.file?.discard();
    }
  });

  const missing = (reply: FastifyReply) => reply.code(404).send({ code: 404, msg: '文件不存在' });
  app.get<{ Params: { name: string } }>(`${settings.filesPrefix}/:name`, async (request, reply) => {
    const found = store.find(request.params.name);
    if (!found) return missing(reply);
    // opened before the answer starts: a row whose bytes are gone is a missing file
    const file = await open(found.path, 'r').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (!file) return missing(reply);
    return reply
      .type(found.media_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(file.createReadStream());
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
