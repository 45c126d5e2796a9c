import { crc32, deflateSync } from 'node:zlib';

/** Photos the demo tasks show: stored under names of the server's own form, drawn on first start. */
export const DEMO_IMAGES = [
  { name: '00000000000000000000000000000001.png', colour: [0x3c, 0x8c, 0xe7] },
  { name: '00000000000000000000000000000002.png', colour: [0x4c, 0xaf, 0x50] },
  { name: '00000000000000000000000000000003.png', colour: [0xf5, 0x7c, 0x00] },
] as const;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour with a lighter band across it, so that a photo viewer has something to show. */
export function demoPng([r, g, b]: readonly number[], width = 320, height = 240): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const band = y > height / 3 && y < (height * 2) / 3;
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const light = (c: number) => (band ? Math.min(255, c + 80) : c);
      row.set([light(r!), light(g!), light(b!)], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
