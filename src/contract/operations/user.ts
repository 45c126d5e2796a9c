import { defineApis, op } from './define';
import { anything, either, isNumber, isText, listOf, maybe, optional, shape, type Guarded } from './shape';

export type PasswordLoginParams = {
  username: string;
  /** MD5 digest of the typed password. */
  password: string;
  /** What the slider captcha handed over once passed. */
  validate_data?: Record<string, unknown>;
};

const isId = either(isNumber, isText);

/** The signed-in user as the sign-in describes it. */
export const isLoginUser = shape({
  user_id: maybe(isId),
  username: maybe(isText),
  name_cn: maybe(isText),
  phone: maybe(isText),
  email: maybe(isText),
  firm_id: maybe(isId),
  firm_name: maybe(isText),
  department_id: maybe(isId),
  department_name: maybe(isText),
  position_name: maybe(isText),
  job_title_ids: maybe(listOf(isId)),
});

/**
 * A sign-in's answer: the session and the user when it succeeds (also while the password
 * must be changed), the notices and warning when it is refused.
 */
export const isLoginAnswer = shape({
  session_id: optional(isText),
  user: maybe(isLoginUser),
  notices: anything,
  app_warning: optional(shape({ message: optional(isText) })),
});
export type LoginAnswerData = Guarded<typeof isLoginAnswer>;

/** Sign-in and sign-out. */
export const userApis = defineApis({
  password_login: op<PasswordLoginParams, LoginAnswerData>({
    path: 'user/password_login',
    answer: isLoginAnswer,
  }),
  logout: op<Record<string, never>, unknown>({ path: 'user/logout', answer: anything }),
});
