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

/** The three fields of the password change, as the screen holds them. */
export interface PasswordForm {
  old_password: string;
  new_password: string;
  comfirm_password: string;
}

export interface PasswordCheckDeps {
  /** The screen's form, read anew at every check and whenever a message asks whether it still holds. */
  form: PasswordForm;
  /** Asks the server whether the old password is right (sending its digest only). */
  validate(password: string): Promise<Envelope<{ validate_result?: unknown } | null | undefined>>;
  /** Shows a message of a check (the root helpers' toast). */
  toast(text: string, options: { key: string; holds: () => boolean }): void;
  /** Drops the messages that no longer hold (the root helpers' dropStaleToasts). */
  dropStale(): void;
}

type Check = 'old' | 'new' | 'confirm';

/**
 * The checks of the password change, each run when its field loses the focus and in turn on
 * submission. A failed check tells its message under its own name, for as long as the form still
 * has that fault: mended before its turn, the message is not shown; a check that passes takes away
 * what no longer holds, the messages of the other fields included.
 */
export function createPasswordChecks(deps: PasswordCheckDeps) {
  const { form } = deps;

  function report(check: Check, problem: string | undefined, holds: () => boolean): boolean {
    if (problem === undefined) {
      deps.dropStale();
      return true;
    }
    deps.toast(problem, { key: `password-${check}`, holds });
    return false;
  }

  const newProblem = () => newPasswordProblem(form.new_password);
  const confirmProblem = () => confirmationProblem(form.new_password, form.comfirm_password);

  /** The old password was judged wrong (by its check or by the change itself): that holds until it is typed anew. */
  function wrongOldPassword(typed: string = form.old_password): boolean {
    return report('old', PasswordToasts.oldWrong, () => form.old_password === typed);
  }

  async function check_old_password(): Promise<boolean> {
    const typed = form.old_password;
    if (isBlank(typed)) return report('old', PasswordToasts.oldMissing, () => isBlank(form.old_password));
    if (oldPasswordPassed(await deps.validate(typed))) return report('old', undefined, () => false);
    return wrongOldPassword(typed);
  }

  function check_new_password(): boolean {
    const problem = newProblem();
    return report('new', problem, () => newProblem() === problem);
  }

  function check_confirm_password(): boolean {
    const problem = confirmProblem();
    return report('confirm', problem, () => confirmProblem() === problem);
  }

  return { check_old_password, check_new_password, check_confirm_password, wrongOldPassword };
}
