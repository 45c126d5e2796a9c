import type { PasswordLoginParams } from '@/contract/operations/user';
import { SUCCESS } from '@/contract/envelope';
import { md5Hex } from '@/utils/crypt';
import type { ValidateData } from './captcha';
import type { LoginAnswer } from './loginFlow';

export interface LoginForm {
  username: string;
  password: string;
}

export const WRONG_CREDENTIALS_TOAST = '账号或密码错误！';
export const ACCOUNT_MAX_LENGTH = 20;

const SPACES = /\s/g;

export const withoutSpaces = (text: string) => text.replace(SPACES, '');

export function isLoginDisabled(form: LoginForm, validateResult: boolean): boolean {
  return !(form.username && form.password && validateResult);
}

/** What password_login is sent: the account without spaces and only the password's digest. */
export function loginParams(form: LoginForm, validateData: ValidateData | null): PasswordLoginParams {
  return {
    validate_data: validateData ?? {},
    username: withoutSpaces(form.username),
    password: md5Hex(form.password),
  };
}

/**
 * A failure that the slider must be passed again for (the answer has `notices`): the
 * toast to show. Undefined for every other answer, which the login flow reads.
 */
export function captchaFailureToast(answer: LoginAnswer): string | undefined {
  const data = answer.data;
  if (answer.code >= SUCCESS || !data || data.notices === undefined || data.notices === null)
    return undefined;
  const message = data.app_warning?.message;
  return typeof message === 'string' && message !== '' ? message : WRONG_CREDENTIALS_TOAST;
}
