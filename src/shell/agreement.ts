import { LocalSorgeUtils, StorageKeys } from '@/utils/storage';

/** Which text the gate's popup shows. */
export type AgreementText = '' | 'userAgreement' | 'privacyPolicy';

type StorageWindow = Parameters<typeof LocalSorgeUtils.getItem>[0];

/** The gate shows until the user has agreed once; whatever the entry holds, it is the answer. */
export function needsAgreement(win: StorageWindow): boolean {
  return LocalSorgeUtils.getItem(win, StorageKeys.agreement) === undefined;
}

export function storeAgreement(win: StorageWindow): void {
  LocalSorgeUtils.setItem(win, StorageKeys.agreement, true);
}
