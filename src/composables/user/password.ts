/**
 * The rules of a new password as the password change screen checks the typed text.
 * Only digests leave the device, so these rules can be checked here and nowhere else.
 */
import { SUCCESS, type Envelope } from '@/contract/envelope';

export const PasswordToasts = {
  oldMissing: '请输入原密码',
  oldWrong: '原密码有误，请重新输入',
  newInvalid: '请输入4-20位字母+数字组合',
  needsLetter: '密码需包含字母',
  needsDigit: '密码需包含数字',
  confirmMissing: '请再输入一次',
  confirmDiffers: '两次密码输入不一致，请修改',
} as const;

export const PASSWORD_MIN_LENGTH = 4;
export const PASSWORD_MAX_LENGTH = 20;

/** Absent, or nothing but white space. */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** The toast for a new password that breaks a rule (the first that applies), else undefined. */
export function newPasswordProblem(password: string | null | undefined): string | undefined {
  if (isBlank(password)) return PasswordToasts.newInvalid;
  const text = password as string;
  if ([...text].length < PASSWORD_MIN_LENGTH) return PasswordToasts.newInvalid;
  if (!/[a-zA-Z]/.test(text)) return PasswordToasts.needsLetter;
  if (!/[0-9]/.test(text)) return PasswordToasts.needsDigit;
  return undefined;
}

/** The toast for a confirmation that is missing or differs, else undefined. */
export function confirmationProblem(
  password: string,
  confirmation: string | null | undefined,
): string | undefined {
  if (isBlank(confirmation)) return PasswordToasts.confirmMissing;
  if (confirmation !== password) return PasswordToasts.confirmDiffers;
  return undefined;
}

/** The server's code for a wrong current password. */
export const WRONG_PASSWORD = 111;

/** Whether the answer of validate_password lets the change go on. */
export function oldPasswordPassed(
  answer: Envelope<{ validate_result?: unknown } | null | undefined>,
): boolean {
  if (answer.code === SUCCESS) return answer.data?.validate_result === true;
  // a refused repeat or a failed exchange: the change request decides
  return answer.code !== WRONG_PASSWORD;
}

/**
 * What the answer of change_password leads to: the change is done, the server refused it
 * (shown as a wrong old password), or the request pipeline has already said what went wrong.
 */
export function changeOutcome(code: number): 'changed' | 'refused' | 'handled' {
  if (code === SUCCESS) return 'changed';
  return code > 0 ? 'refused' : 'handled';
}
