import { randomBytes } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

/** What a password login carries from the slider: the result record plus the captcha session token. */
export interface CaptchaProof {
  value?: unknown;
  token?: unknown;
  [field: string]: unknown;
}

export type CaptchaVerdict =
  { ok: true } | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'token' };

export interface CaptchaStore {
  /**
   * A fresh value for a slider that reached its end, bound to the page's captcha session token.
   * `client` is the address it was asked from: a client that asks for many evicts only its own.
   */
  issue(token: string, scene: string, client: string): { value: string; csessionid: string; sig: string };
  /** Checks a login's proof and uses it up: a value counts for one login attempt only. */
  consume(proof: unknown): CaptchaVerdict;
}

export interface CaptchaStoreOptions {
  /** How long an issued value may wait for its login, in ms. */
  ttlMs?: number;
  /** Most values kept waiting at once; the oldest go first. */
  capacity?: number;
  /** Most values kept waiting for one client address; its own oldest go first. */
  perClient?: number;
  now?: () => number;
}

interface Issued {
  token: string;
  expiresAt: number;
  client: string;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * Whom a value counts against: an IPv4 address (also one mapped into IPv6) as it is, an IPv6
 * address by its /64 network, which one device or line is handed whole.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIPv4(address) || !isIPv6(address)) return address;
  // "::" stands for as many zero groups as are missing; a dotted IPv4 tail is two groups
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = groups(head);
  const right = address.includes('::') ? groups(tail) : [];
  const all = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${all
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function createCaptchaStore(options: CaptchaStoreOptions = {}): CaptchaStore {
  const ttlMs = options.ttlMs ?? 5 * 60_000;
  const capacity = options.capacity ?? 10_000;
  const perClient = options.perClient ?? 100;
  const now = options.now ?? (() => Date.now());
  // Map and Set keep insertion order, so the first entries are the oldest.
  const issued = new Map<string, Issued>();
  const byClient = new Map<string, Set<string>>();

  function forget(value: string, entry: Issued): void {
    issued.delete(value);
    const own = byClient.get(entry.client);
    own?.delete(value);
    if (own?.size === 0) byClient.delete(entry.client);
  }

  function prune(at: number): void {
    for (const [value, entry] of issued) {
      if (entry.expiresAt < at || issued.size >= capacity) forget(value, entry);
      else break;
    }
  }

  return {
    issue(token, _scene, address) {
      const at = now();
      prune(at);
      const client = clientKey(address);
      const own = byClient.get(client) ?? new Set<string>();
      for (const oldest of own) {
        if (own.size < perClient) break;
        forget(oldest, issued.get(oldest)!);
      }
      const value = hex(24);
      issued.set(value, { token, expiresAt: at + ttlMs, client });
      own.add(value);
      byClient.set(client, own);
      return { value, csessionid: hex(12), sig: hex(16) };
    },
    consume(proof) {
      const record = (typeof proof === 'object' && proof !== null ? proof : {}) as CaptchaProof;
      const { value, token } = record;
      if (typeof value !== 'string' || value === '') return { ok: false, reason: 'missing' };
      const entry = issued.get(value);
      if (!entry) return { ok: false, reason: 'unknown' };
      forget(value, entry);
      if (entry.expiresAt < now()) return { ok: false, reason: 'expired' };
      if (entry.token !== token) return { ok: false, reason: 'token' };
      return { ok: true };
    },
  };
}
