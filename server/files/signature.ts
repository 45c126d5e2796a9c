import { createDecipheriv, timingSafeEqual } from 'node:crypto';

/** How far an upload's timestamp may stand from the server's clock, either way. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000;

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const BASE64 = /^[A-Za-z0-9+/]{4,200}={0,2}$/;

/** The key and counter block as bytes; a setting of the wrong length stops the server at start. */
export function signingKey(keyHex: string, ivHex: string): { key: Buffer; iv: Buffer } {
  if (!/^[0-9a-fA-F]{64}$/.test(keyHex) || !/^[0-9a-fA-F]{32}$/.test(ivHex)) {
    throw new Error(
      'VITE_UPLOAD_SECRET_KEY must be 64 and VITE_UPLOAD_SECRET_IV 32 hexadecimal digits (see .env)',
    );
  }
  return { key: Buffer.from(keyHex, 'hex'), iv: Buffer.from(ivHex, 'hex') };
}

/** A "YYYY-MM-DD HH:mm:ss" text read in the server's local time; undefined when it is none. */
export function readTimestamp(text: string): number | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // a date that rolled over (2026-02-30) is no date that the client wrote
  if (date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour) return undefined;
  return date.getTime();
}

/** The signature is the timestamp encrypted with AES-256-CTR, in Base64: decrypt it and compare. */
export function signatureHolds(sign: string, timestamp: string, key: Buffer, iv: Buffer): boolean {
  if (!BASE64.test(sign)) return false;
  const decipher = createDecipheriv('aes-256-ctr', key, iv);
  const plain = Buffer.concat([decipher.update(Buffer.from(sign, 'base64')), decipher.final()]);
  const expected = Buffer.from(timestamp, 'utf8');
  return plain.length === expected.length && timingSafeEqual(plain, expected);
}

/** The media type that the bytes themselves show, whatever the name or the request claims. */
export function imageKind(bytes: Buffer): 'image/jpeg' | 'image/png' | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // the signature and then the header chunk, which every PNG starts with
  if (bytes.length >= 16 && bytes.subarray(0, 8).equals(png) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return 'image/png';
  }
  return undefined;
}

/** A client's file name is only a name: one that holds a path (or is none) is refused. */
export function plainFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}
