import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

/**
 * Passwords arrive as the MD5 digest the client makes of them; what is stored is a
 * salted scrypt hash of that digest, written as "scrypt$N$r$p$salt$hash" so that the
 * cost can be raised later without losing the older hashes.
 */
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** The digest the client sends for a password: 32 lower-case hex digits of its UTF-8 text. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), hash.toString('hex')].join('$');
}

/** For seeding, where everything runs in one synchronous transaction. */
export function hashDigestSync(digest: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(digest, salt, KEY_LENGTH, COST));
}

function scryptAsync(digest: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(digest, salt, COST));
}

// Compared against when the account does not exist, so that the answer takes as long as
// for a wrong password and does not tell which accounts there are.
const STAND_IN = hashDigestSync(passwordDigest(randomBytes(16).toString('hex')));

/** Whether the digest matches the stored hash; a missing or unreadable hash never matches. */
export async function verifyDigest(digest: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? STAND_IN).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, hashHex] = parts;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(digest, Buffer.from(saltHex, 'hex'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return (
    stored !== null &&
    stored !== undefined &&
    actual.length === expected.length &&
    timingSafeEqual(actual, expected)
  );
}
