import { defineApis, op } from './define';

/** Passwords travel as their MD5 digests. */
export type ChangePasswordParams = { old_password: string; new_password: string };

/** The signed-in user's own account: push registration and password. */
export const accountApis = defineApis({
  set_jpush: op<{ push_id: string }>({ path: 'account/set_jpush' }),
  /** Sent at every sign-out, also when no push identifier was ever registered (empty text). */
  del_jpush: op<{ push_id?: string }>({ path: 'account/del_jpush' }),
  validate_password: op<{ password: string }>({ path: 'account/validate_password' }),
  change_password: op<ChangePasswordParams>({ path: 'account/change_password' }),
});
