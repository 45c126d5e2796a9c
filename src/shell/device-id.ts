import type { Log } from '@/platform/log';
import type { SecureStoragePort } from '@/platform/types';
import { StorageKeys } from '@/utils/storage';

/** The device's secure storage that keeps the identifier across reinstalls (iOS). */
export const SECURE_STORE_NAME = 'srm_app';
export const SECURE_UUID_KEY = 'uuid';

export interface DeviceIdDeps {
  /** The platform's own name, compared exactly: only "iOS" takes the secure-storage road. */
  platform: string;
  /** The identifier the platform reports for the device. */
  deviceUuid: string;
  local: {
    get(key: string, fallback?: string): string | undefined;
    set(key: string, value: string): void;
  };
  secureStorage: SecureStoragePort;
  log: Log;
  /** Commits `set_uuid`. */
  commit(uuid: string): void;
}

/**
 * Settles the device identifier and commits it. Secure storage trouble never stops the
 * start: the device's own identifier is used and kept instead.
 */
export async function determineDeviceId(deps: DeviceIdDeps): Promise<string> {
  const { local, log } = deps;
  const keep = (uuid: string) => {
    local.set(StorageKeys.uuid, uuid);
    deps.commit(uuid);
    return uuid;
  };
  if (deps.platform !== 'iOS') return keep(deps.deviceUuid);

  const stored = local.get(StorageKeys.uuid, deps.deviceUuid);
  if (stored) {
    deps.commit(stored);
    return stored;
  }

  const opened = await deps.secureStorage.open(SECURE_STORE_NAME);
  if (!opened.ok) {
    log('new SecureStorage error: ', opened.error);
    return keep(deps.deviceUuid);
  }
  const store = opened.value;
  const read = await store.get(SECURE_UUID_KEY);
  if (read.ok && read.value) {
    log('get SecureStorage success: ', read.value);
    return keep(read.value);
  }
  if (!read.ok) log('get SecureStorage error: ', read.error);
  const written = store.set(SECURE_UUID_KEY, deps.deviceUuid);
  keep(deps.deviceUuid);
  const outcome = await written;
  if (!outcome.ok) log('set SecureStorage error: ', outcome.error);
  return deps.deviceUuid;
}
