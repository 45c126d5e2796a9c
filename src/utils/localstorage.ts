import { LocalSorgeUtils } from './storage';

/** Lifetime of a stored value unless told otherwise: 30 minutes. */
export const DEFAULT_AGE_MS = 1_800_000;

/** How one value sits in the local store. */
export interface ExpiringRecord<T = unknown> {
  value: T;
  /** When it was stored, ms since 1970. */
  _time: number;
  /** When it expires, ms since 1970 (an instant, not a duration). */
  _age: number;
  /** Written for readers of the raw store; never read here. */
  _isObject: boolean;
}

/**
 * The record in an entry's text, when the text is one this store wrote. An entry written by
 * something else, or cut off, is no record: the cache treats it as gone, a cache clear leaves it.
 */
export function parseExpiringRecord(text: string | null | undefined): ExpiringRecord | undefined {
  if (typeof text !== 'string' || !text.startsWith('{')) return undefined;
  try {
    const record = JSON.parse(text) as Partial<ExpiringRecord> | null;
    const ok =
      !!record && typeof record._age === 'number' && typeof record._time === 'number' && 'value' in record;
    return ok ? (record as ExpiringRecord) : undefined;
  } catch {
    return undefined;
  }
}

function readRecord(key: string): ExpiringRecord | undefined {
  return parseExpiringRecord(LocalSorgeUtils.getItem(window, key));
}

/**
 * Values in the local store that expire: each entry carries the instant after which it
 * is no longer served. The response cache keeps whole answers in it.
 */
export class ExpiringStore {
  private age: number;

  constructor(age: number = DEFAULT_AGE_MS) {
    this.age = age;
  }

  setAge(age: number): this {
    this.age = age;
    return this;
  }

  set(key: string, value: unknown): this {
    this.remove(key);
    const now = Date.now();
    const record: ExpiringRecord = {
      value,
      _time: now,
      _age: now + this.age,
      _isObject: typeof value === 'object' && value !== null && !Array.isArray(value),
    };
    LocalSorgeUtils.setItem(window, key, JSON.stringify(record));
    return this;
  }

  /** True when there is no usable entry or its expiry instant has passed (the instant itself is still fresh). */
  isExpire(key: string): boolean {
    const record = readRecord(key);
    return record === undefined || Date.now() > record._age;
  }

  get<T = unknown>(key: string): T | undefined {
    if (this.isExpire(key)) {
      this.remove(key);
      return undefined;
    }
    return readRecord(key)?.value as T;
  }

  remove(key: string): void {
    LocalSorgeUtils.removeItem(window, key);
  }
}
