/** Every key the client keeps in the local store, declared once. */
export const StorageKeys = {
  agreement: 'agreement',
  uuid: 'uuid',
  user: 'user',
  appUser: 'srm_app_user',
  pushId: 'srm_push_id',
  /** the signed-in account must change its initial password (kept for the starts to come) */
  passwordChangeDue: 'srm_password_change_due',
} as const;

/**
 * Entries that the browser stand-ins keep for the device itself (its identifier, its secure
 * storage). On a phone these live outside the web view; here they share the web store, so
 * clearing the app's entries must leave them, as a sign-out leaves a phone's identity.
 */
export const DEVICE_ENTRY_PREFIX = 'device:';
export const DeviceEntryKeys = {
  uuid: `${DEVICE_ENTRY_PREFIX}uuid`,
  secure: (store: string, key: string) => `${DEVICE_ENTRY_PREFIX}secure:${store}:${key}`,
} as const;

type StorageWindow = Pick<Window, 'localStorage'>;

function store(win: StorageWindow): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    // a web view with storage switched off must not stop the app
    return undefined;
  }
}

export const LocalSorgeUtils = {
  /** The entry's text exactly as stored, or the fallback when there is none. */
  getItem(win: StorageWindow, key: string, fallback?: string): string | undefined {
    const value = store(win)?.getItem(key);
    return value === null || value === undefined ? fallback : value;
  },
  /** Stores the value as text (true becomes "true"), replacing any earlier entry. */
  setItem(win: StorageWindow, key: string, value: unknown): void {
    try {
      store(win)?.setItem(key, String(value));
    } catch (error) {
      console.log('localStorage setItem error: ', error);
    }
  },
  removeItem(win: StorageWindow, key: string): void {
    store(win)?.removeItem(key);
  },
  /** Removes every entry of the app (the device's own entries stay, see above). */
  clear(win: StorageWindow): void {
    const storage = store(win);
    if (!storage) return;
    const kept: Array<[string, string]> = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null && key.startsWith(DEVICE_ENTRY_PREFIX)) kept.push([key, value]);
    }
    storage.clear();
    for (const [key, value] of kept) storage.setItem(key, value);
  },
};

/** Parses a JSON entry; a corrupted entry reads as missing. */
export function readJson<T>(key: string): T | undefined {
  const text = LocalSorgeUtils.getItem(window, key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
