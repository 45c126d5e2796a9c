import { createCipheriv } from 'node:crypto';
import type { ServerSettings } from '../config';

/** The smallest PNG there is: one pixel. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/** The opening of a JPEG file (start of image, JFIF header). */
export const JPEG_HEAD = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

const two = (n: number) => String(n).padStart(2, '0');

/** A time as the client writes its upload timestamp: local "YYYY-MM-DD HH:mm:ss". */
export function uploadTimestamp(at = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The signature a client with the server's key and counter block sends. */
export function uploadSign(
  settings: Pick<ServerSettings, 'uploadSecretKey' | 'uploadSecretIv'>,
  text: string,
) {
  const cipher = createCipheriv(
    'aes-256-ctr',
    Buffer.from(settings.uploadSecretKey, 'hex'),
    Buffer.from(settings.uploadSecretIv, 'hex'),
  );
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The multipart body the client sends: "file", "timestamp", "sign", in that order. */
export function uploadForm(
  file: { bytes: Buffer; name: string; type: string },
  timestamp: string,
  sign: string,
): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  form.append('timestamp', timestamp);
  form.append('sign', sign);
  return form;
}

export interface UploadAnswer {
  code: number;
  msg: string;
  data?: { file_path: string; file_host: string };
}

/** Posts one image signed now, as the client does, and yields the file server's answer. */
export async function postSignedUpload(
  server: { url: string; app: { settings: Pick<ServerSettings, 'uploadSecretKey' | 'uploadSecretIv'> } },
  file = { bytes: PNG_1PX, name: 'a.png', type: 'image/png' },
): Promise<UploadAnswer> {
  const timestamp = uploadTimestamp();
  const form = uploadForm(file, timestamp, uploadSign(server.app.settings, timestamp));
  const response = await fetch(`${server.url}/files/upload`, { method: 'POST', body: form });
  return (await response.json()) as UploadAnswer;
}
