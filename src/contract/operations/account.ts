import { defineApis } from './define';

/** The signed-in user's own account: push registration and password. */
export const accountApis = defineApis({
  set_jpush: { path: 'account/set_jpush' },
  del_jpush: { path: 'account/del_jpush' },
  validate_password: { path: 'account/validate_password' },
  change_password: { path: 'account/change_password' },
});
