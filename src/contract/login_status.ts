/**
 * Login statuses: the `code` of a password login answer names the kind of result.
 * The backend answers with these same numbers (the development backend imports this
 * module), so keep it free of browser-only imports.
 *
 * They sit just above 10000, so every one of them reads as "not a failure" to the request
 * pipeline and the response cache, and none collides with a plain success (10000), which
 * is not a named status and takes the ordinary sign-in path.
 */
export const LoginStatus = {
  PASSWORD_LOGIN_RESET_PASSWORD: 10001,
  FORCE_LOGIN: 10002,
  MSG_LOGIN: 10003,
  MSG_LOGIN_RESET_PASSWORD: 10004,
  MSG_LOGIN_USER_SELECT: 10005,
  PASSWORD_LOGIN: 10006,
  PASSWORD_LOGIN_VERIFY_MOBILE: 10007,
  RESET_LOGIN: 10008,
  RESET_LOGIN_RESET_PASSWORD: 10009,
  AUTO_LOGIN: 10010,
  QR_LOGIN: 10011,
  PASSWORD_LOGIN_UNAUTHORIZED_USER_SET_ATTR: 10012,
} as const;

export type LoginStatusName = keyof typeof LoginStatus;

const named = new Set<number>(Object.values(LoginStatus));

/** Whether a login answer's code is one of the named statuses above. */
export function isNamedLoginStatus(code: number): boolean {
  return named.has(code);
}

export const {
  PASSWORD_LOGIN_RESET_PASSWORD,
  FORCE_LOGIN,
  MSG_LOGIN,
  MSG_LOGIN_RESET_PASSWORD,
  MSG_LOGIN_USER_SELECT,
  PASSWORD_LOGIN,
  PASSWORD_LOGIN_VERIFY_MOBILE,
  RESET_LOGIN,
  RESET_LOGIN_RESET_PASSWORD,
  AUTO_LOGIN,
  QR_LOGIN,
  PASSWORD_LOGIN_UNAUTHORIZED_USER_SET_ATTR,
} = LoginStatus;

export default LoginStatus;
