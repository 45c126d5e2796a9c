import { ctr } from '@noble/ciphers/aes.js';
import { hexToBytes } from '@noble/ciphers/utils.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

// Apart from the password digest (crypt.ts): the login screen loads that one, and this
// cipher is needed only once a photo is uploaded.

/** Standard Base64 with "=" padding. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A key or counter block written as hexadecimal digits; anything of another length is refused. */
export function hexKey(hex: string, length: number, name: string): Uint8Array {
  if (!new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(hex)) {
    throw new Error(`${name} must be ${length * 2} hexadecimal digits`);
  }
  return hexToBytes(hex);
}

/**
 * AES-256 in counter mode: the 16-byte counter block is one big-endian number that grows
 * by one per block; no padding, so the result is as long as the input.
 */
export function aes256Ctr(bytes: Uint8Array, key: Uint8Array, counter: Uint8Array): Uint8Array {
  return ctr(key, counter).encrypt(bytes);
}

/** The upload signature of a text: AES-256-CTR over its UTF-8 bytes, in Base64. */
export function signText(text: string, key: Uint8Array, counter: Uint8Array): string {
  return base64(aes256Ctr(utf8ToBytes(text), key, counter));
}
