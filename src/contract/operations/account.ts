import { defineApis, op } from './define';
import { anything, isBoolean, optional, shape, type Guarded } from './shape';

/** Passwords travel as their MD5 digests. */
export type ChangePasswordParams = { old_password: string; new_password: string };

/** Whether the current password matched (also in the answer that refuses it). */
export const isPasswordCheck = shape({ validate_result: optional(isBoolean) });
export type PasswordCheck = Guarded<typeof isPasswordCheck>;

/** The signed-in user's own account: push registration and password. */
export const accountApis = defineApis({
  set_jpush: op<{ push_id: string }, unknown>({ path: 'account/set_jpush', answer: anything }),
  /** Sent at every sign-out, also when no push identifier was ever registered (empty text). */
  del_jpush: op<{ push_id?: string }, unknown>({ path: 'account/del_jpush', answer: anything }),
  validate_password: op<{ password: string }, PasswordCheck>({
    path: 'account/validate_password',
    answer: isPasswordCheck,
  }),
  change_password: op<ChangePasswordParams, unknown>({ path: 'account/change_password', answer: anything }),
});
