import { defineApis, op } from './define';

export type PasswordLoginParams = {
  username: string;
  /** MD5 digest of the typed password. */
  password: string;
  /** What the slider captcha handed over once passed. */
  validate_data?: Record<string, unknown>;
};

/** Sign-in and sign-out. */
export const userApis = defineApis({
  password_login: op<PasswordLoginParams>({ path: 'user/password_login' }),
  logout: op<Record<string, never>>({ path: 'user/logout' }),
});
