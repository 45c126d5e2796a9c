import { nextTick } from 'vue';
import type { ConditionValues } from '@/const/form';
import { useLeaveGuard } from '@/navigation/navigation';
import { confirmDialog } from '@/shell/dialog';

export const LEAVE_UNSENT_TEXT = '表单内容尚未提交，确定离开吗？';

const isEmpty = (value: unknown) =>
  value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

/**
 * The condition values as a text to compare, in the order of their ids; an empty value counts as none
 * (a choice made and taken away again leaves nothing to lose).
 */
export function valuesText(values: ConditionValues | null | undefined): string {
  const kept = Object.entries(values ?? {})
    .filter(([, value]) => !isEmpty(value))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(kept);
}

/**
 * A task screen asks before the user goes back from a form changed by hand: what the form held as it
 * was shown (its defaults and calculations filled in) is what may be lost without asking. A form never
 * shown, a read-only one and one as it was shown are left at once; a jump elsewhere (the home screen
 * after a submission, the login screen) asks nothing. Yields what the screen calls as its form shows.
 */
export function useLeaveUnsent(values: () => ConditionValues, editable: () => boolean): () => void {
  let shown: string | undefined;
  useLeaveGuard(async () => {
    // a field still being typed into hands its text over as it loses the focus
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await nextTick();
    if (!editable() || shown === undefined || valuesText(values()) === shown) return true;
    return confirmDialog(LEAVE_UNSENT_TEXT);
  });
  return () => {
    shown ??= valuesText(values());
  };
}
