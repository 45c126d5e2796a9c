/*
 * Exercises determineDeviceId on its iOS and non-iOS paths. Each case names only what differs from
 * the defaults; setup turns that into a Map for local storage, a mocked secure store and a log
 * collector. The checks then compare the returned identifier with what was committed, stored
 * locally or logged, so a path that returns the right value but skips a step can still fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Outcome, SecureStore } from '@/platform/types';
import { determineDeviceId, SECURE_STORE_NAME } from './device-id';

const DEVICE = 'device-uuid-1';

interface Setup {
  platform?: string;
  /** the local "uuid" entry; undefined = no entry */
  local?: string;
  /**
   * Only a failed outcome has an effect here: setup answers a successful one with its own mocked
   * store, so the text 'store' is never used.
   */
  open?: Outcome<'store'>;
  read?: Outcome<string | null>;
  write?: Outcome<void>;
}

function setup(s: Setup) {
  const entries = new Map<string, string>();
  // Tested against undefined, not for truthiness, because an empty string must still become an
  // entry.
  if (s.local !== undefined) entries.set('uuid', s.local);
  const store: SecureStore = {
    get: vi.fn(async () => s.read ?? { ok: true as const, value: null }),
    set: vi.fn(async () => s.write ?? { ok: true as const, value: undefined }),
  };
  const open = vi.fn(async () =>
    s.open && !s.open.ok ? s.open : ({ ok: true, value: store } as Outcome<SecureStore>),
  );
  const lines: string[] = [];
  const deps = {
    platform: s.platform ?? 'iOS',
    deviceUuid: DEVICE,
    local: {
      // The fallback replaces only a missing key. An empty entry comes back as '', which is falsy
      // and so leads on to secure storage, while a missing one already yields the device's uuid.
      get: (key: string, fallback?: string) => entries.get(key) ?? fallback,
      set: (key: string, value: string) => void entries.set(key, value),
    },
    secureStorage: { open },
    // Joins the text and an error's message into one string, so a case can compare whole lines
    // such as 'set SecureStorage error: denied'.
    log: (text: string, detail?: unknown) =>
      lines.push(text + (detail instanceof Error ? detail.message : (detail ?? ''))),
    commit: vi.fn(),
  };
  return { deps, entries, store, open, lines };
}

describe('device identifier', () => {
  it('on iOS takes a stored entry and leaves secure storage alone', async () => {
    const t = setup({ local: 'kept-uuid' });
    await expect(determineDeviceId(t.deps)).resolves.toBe('kept-uuid');
    expect(t.deps.commit).toHaveBeenCalledWith('kept-uuid');
    expect(t.open).not.toHaveBeenCalled();
  });

  it("on iOS without an entry falls back on the device's uuid", async () => {
    const t = setup({});
    await expect(determineDeviceId(t.deps)).resolves.toBe(DEVICE);
    expect(t.open).not.toHaveBeenCalled();
  });

  // an empty entry is the road into secure storage
  it('on iOS takes the value that secure storage holds', async () => {
    const t = setup({ local: '', read: { ok: true, value: 'secure-uuid' } });
    await expect(determineDeviceId(t.deps)).resolves.toBe('secure-uuid');
    expect(t.open).toHaveBeenCalledWith(SECURE_STORE_NAME);
    expect(t.lines).toEqual(['get SecureStorage success: secure-uuid']);
    expect(t.entries.get('uuid')).toBe('secure-uuid');
    expect(t.deps.commit).toHaveBeenCalledWith('secure-uuid');
    expect(t.store.set).not.toHaveBeenCalled();
  });

  it.each([
    ['holds nothing', { ok: true, value: null } as const, []],
    ['holds an empty text', { ok: true, value: '' } as const, []],
    [
      'fails to read',
      { ok: false, error: new Error('locked') } as const,
      ['get SecureStorage error: locked'],
    ],
  ])("on iOS when secure storage %s the device's uuid is written everywhere", async (_case, read, logged) => {
    const t = setup({ local: '', read });
    await expect(determineDeviceId(t.deps)).resolves.toBe(DEVICE);
    expect(t.store.set).toHaveBeenCalledWith('uuid', DEVICE);
    expect(t.entries.get('uuid')).toBe(DEVICE);
    expect(t.deps.commit).toHaveBeenCalledWith(DEVICE);
    // Null and '' are successful reads and log nothing; only the failed read leaves a line.
    expect(t.lines).toEqual(logged);
  });

  it('on iOS a failed write is logged and the start goes on', async () => {
    const t = setup({ local: '', write: { ok: false, error: new Error('denied') } });
    await expect(determineDeviceId(t.deps)).resolves.toBe(DEVICE);
    expect(t.lines).toEqual(['set SecureStorage error: denied']);
    // The local entry and the commit are made before the write's outcome is awaited, so a denied
    // write cannot hold them back.
    expect(t.deps.commit).toHaveBeenCalledWith(DEVICE);
  });

  it("on iOS when secure storage cannot be opened the device's uuid is used", async () => {
    const t = setup({ local: '', open: { ok: false, error: new Error('no keychain') } });
    await expect(determineDeviceId(t.deps)).resolves.toBe(DEVICE);
    expect(t.lines).toEqual(['new SecureStorage error: no keychain']);
    expect(t.entries.get('uuid')).toBe(DEVICE);
    expect(t.deps.commit).toHaveBeenCalledWith(DEVICE);
  });

  // The platform name is compared exactly, so lower-case 'ios' belongs here too: the old entry is
  // overwritten without being read.
  it.each(['Android', 'browser', 'ios'])("on %s stores and commits the device's uuid", async (platform) => {
    const t = setup({ platform, local: 'old' });
    await expect(determineDeviceId(t.deps)).resolves.toBe(DEVICE);
    expect(t.entries.get('uuid')).toBe(DEVICE);
    expect(t.deps.commit).toHaveBeenCalledWith(DEVICE);
    expect(t.open).not.toHaveBeenCalled();
  });
});
