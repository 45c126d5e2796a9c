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

function readRecord(key: string): ExpiringRecord | undefined {
  const text = LocalSorgeUtils.getItem(window, key);
  if (text === undefined) return undefined;
  try {
    const record = JSON.parse(text) as Partial<ExpiringRecord> | null;
    // an entry written by something else, or cut off, is treated as gone
    if (!record || typeof record !== 'object' || typeof record._age !== 'number') return undefined;
    return record as ExpiringRecord;
  } catch {
    return undefined;
  }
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
