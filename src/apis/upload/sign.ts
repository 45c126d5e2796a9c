import { config } from '@/configs';
import { hexKey, signText } from '@/utils/cipher';

let keys: { key: Uint8Array; counter: Uint8Array } | undefined;

/**
 * The upload signature of a text (a timestamp): AES-256-CTR with the build's `secretKey`
 * and `secretIv`, which must be the file server's, in Base64. Throws when the build's
 * settings are not a 32-byte key and a 16-byte counter block.
 */
export function crypt(text: string): string {
  keys ??= {
    key: hexKey(config.secretKey, 32, 'secretKey'),
    counter: hexKey(config.secretIv, 16, 'secretIv'),
  };
  return signText(text, keys.key, keys.counter);
}
