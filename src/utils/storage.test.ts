import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceEntryKeys, LocalSorgeUtils, readJson, StorageKeys } from './storage';

describe('LocalSorgeUtils', () => {
  beforeEach(() => localStorage.clear());

  it('yields the text as stored, the fallback for a missing entry, else nothing', () => {
    LocalSorgeUtils.setItem(window, StorageKeys.agreement, true);
    expect(LocalSorgeUtils.getItem(window, StorageKeys.agreement)).toBe('true');
    LocalSorgeUtils.setItem(window, StorageKeys.uuid, '');
    expect(LocalSorgeUtils.getItem(window, StorageKeys.uuid, 'fallback')).toBe('');
    expect(LocalSorgeUtils.getItem(window, StorageKeys.user, 'fallback')).toBe('fallback');
    expect(LocalSorgeUtils.getItem(window, StorageKeys.user)).toBeUndefined();
  });

  it("clearing removes the app's entries and leaves the device's own", () => {
    LocalSorgeUtils.setItem(window, StorageKeys.user, '{}');
    LocalSorgeUtils.setItem(window, StorageKeys.agreement, true);
    localStorage.setItem(DeviceEntryKeys.uuid, 'device-1');
    localStorage.setItem(DeviceEntryKeys.secure('srm_app', 'uuid'), 'secure-1');
    LocalSorgeUtils.clear(window);
    expect(Object.keys(localStorage).sort()).toEqual([
      DeviceEntryKeys.secure('srm_app', 'uuid'),
      DeviceEntryKeys.uuid,
    ]);
  });

  it('reads a corrupted JSON entry as missing', () => {
    localStorage.setItem(StorageKeys.user, '{"name_cn": "张');
    expect(readJson(StorageKeys.user)).toBeUndefined();
  });
});
