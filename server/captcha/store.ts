import { randomBytes } from 'node:crypto';

/** What a password login carries from the slider: the result record plus the captcha session token. */
export interface CaptchaProof {
  value?: unknown;
  token?: unknown;
  [field: string]: unknown;
}

export type CaptchaVerdict =
  { ok: true } | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'token' };

export interface CaptchaStore {
  /** A fresh value for a slider that reached its end, bound to the page's captcha session token. */
  issue(token: string, scene: string): { value: string; csessionid: string; sig: string };
  /** Checks a login's proof and uses it up: a value counts for one login attempt only. */
  consume(proof: unknown): CaptchaVerdict;
}

export interface CaptchaStoreOptions {
  /** How long an issued value may wait for its login, in ms. */
  ttlMs?: number;
  /** Most values kept waiting at once; the oldest go first. */
  capacity?: number;
  now?: () => number;
}

interface Issued {
  token: string;
  expiresAt: number;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

export function createCaptchaStore(options: CaptchaStoreOptions = {}): CaptchaStore {
  const ttlMs = options.ttlMs ?? 5 * 60_000;
  const capacity = options.capacity ?? 10_000;
  const now = options.now ?? (() => Date.now());
  // Map keeps insertion order, so the first entries are the oldest.
  const issued = new Map<string, Issued>();

  function prune(at: number): void {
    for (const [value, entry] of issued) {
      if (entry.expiresAt < at || issued.size >= capacity) issued.delete(value);
      else break;
    }
  }

  return {
    issue(token, _scene) {
      const at = now();
      prune(at);
      const value = hex(24);
      issued.set(value, { token, expiresAt: at + ttlMs });
      return { value, csessionid: hex(12), sig: hex(16) };
    },
    consume(proof) {
      const record = (typeof proof === 'object' && proof !== null ? proof : {}) as CaptchaProof;
      const { value, token } = record;
      if (typeof value !== 'string' || value === '') return { ok: false, reason: 'missing' };
      const entry = issued.get(value);
      if (!entry) return { ok: false, reason: 'unknown' };
      issued.delete(value);
      if (entry.expiresAt < now()) return { ok: false, reason: 'expired' };
      if (entry.token !== token) return { ok: false, reason: 'token' };
      return { ok: true };
    },
  };
}
