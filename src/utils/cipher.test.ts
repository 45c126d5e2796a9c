/*
 * Checks the cipher helpers against two outside references, the published NIST vectors and Node's
 * own `createCipheriv`. Keys and counter blocks all pass through `hexKey`, so its length check
 * runs before any encryption. Byte results are compared as Base64 texts, the form in which
 * `signText` hands out its result.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { hexToBytes } from '@noble/ciphers/utils.js';
import { aes256Ctr, base64, hexKey, signText } from './cipher';

// NIST SP 800-38A, F.5.5 CTR-AES256.Encrypt
const NIST = {
  key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
  counter: 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff',
  blocks: [
    ['6bc1bee22e409f96e93d7e117393172a', '601ec313775789a5b7a7f504bbf3d228'],
    ['ae2d8a571e03ac9c9eb76fac45af8e51', 'f443e3ca4d62b59aca84e990cacaf5c5'],
    ['30c81c46a35ce411e5fbc1191a0a52ef', '2b0930daa23de94ce87017ba2d84988d'],
    ['f69f2445df4f9b17ad2b417be66c3710', 'dfc9c58db67aada613c2dd08457941a6'],
  ],
};

describe('aes256Ctr', () => {
  const key = hexKey(NIST.key, 32, 'key');
  const counter = hexKey(NIST.counter, 16, 'counter');

  // In counter mode a block's cipher text depends only on the key, its counter value and its own
  // plain text, so the first blocks of the vector form a valid vector by themselves.
  it.each([1, 2, 3, 4])('gives the published cipher text of the first %i block(s)', (count) => {
    const blocks = NIST.blocks.slice(0, count);
    const plain = hexToBytes(blocks.map(([p]) => p).join(''));
    const cipher = hexToBytes(blocks.map(([, c]) => c).join(''));
    expect(base64(aes256Ctr(plain, key, counter))).toBe(base64(cipher));
  });

  it('carries the counter across all 16 bytes, as a 128-bit big-endian number', () => {
    // The low 15 bytes are full, so the second of the three 16-byte blocks needs the counter 01 00
    // … 00. A counter that wraps within its low 32 bits would differ from Node from that block on.
    const last = hexKey('00ffffffffffffffffffffffffffffff', 16, 'counter');
    const plain = new Uint8Array(48).fill(7);
    const reference = createCipheriv('aes-256-ctr', key, last).update(plain);
    expect(base64(aes256Ctr(plain, key, last))).toBe(reference.toString('base64'));
  });
});

describe('signText', () => {
  const key = hexKey('11'.repeat(32), 32, 'key');
  const counter = hexKey('22'.repeat(16), 16, 'counter');

  it('signs a timestamp as 28 Base64 characters, always the same for one timestamp', () => {
    const sign = signText('2026-12-23 22:43:45', key, counter);
    // The 19 characters are 19 bytes, and the cipher adds no padding: six groups of three give 24
    // characters, the single byte left gives two more and "==".
    expect(sign).toHaveLength(28);
    expect(sign).toMatch(/^[A-Za-z0-9+/]{26}==$/);
    expect(signText('2026-12-23 22:43:45', key, counter)).toBe(sign);
    expect(signText('2026-12-23 22:43:46', key, counter)).not.toBe(sign);
  });

  it('encrypts the UTF-8 bytes of the text, so the peer decrypts it back', () => {
    const sign = signText('时间 2026-01-02 03:04:05', key, counter);
    // Counter mode XORs the text with a key stream, so encrypting the cipher text again with the
    // same key and counter gives back the plain text.
    const decipher = createCipheriv('aes-256-ctr', key, counter);
    expect(decipher.update(Buffer.from(sign, 'base64')).toString('utf8')).toBe('时间 2026-01-02 03:04:05');
  });

  // One digit is too short, "zz" has the right 64 characters but no hexadecimal ones, and 32 valid
  // digits make only a 16-byte key.
  it.each([
    ['a', 32],
    ['zz'.repeat(32), 32],
    ['11'.repeat(16), 32],
  ])('refuses the key %j', (hex, length) => {
    expect(() => hexKey(hex, length, 'secretKey')).toThrow(/secretKey/);
  });
});
