/*
 * Compares `md5Hex` with a written-out digest and with Node's own MD5; the Chinese text would give
 * another digest under an encoding other than UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { md5Hex } from './crypt';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['demo1234', createHash('md5').update('demo1234', 'utf8').digest('hex')],
    ['密码Ab1', createHash('md5').update('密码Ab1', 'utf8').digest('hex')],
  ])('digests %j as 32 lower-case hex digits of its UTF-8 text', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
    expect(md5Hex(text)).toMatch(/^[0-9a-f]{32}$/);
  });
});
