import { defineApis } from './define';

/** Sign-in and sign-out. */
export const userApis = defineApis({
  password_login: { path: 'user/password_login' },
  logout: { path: 'user/logout' },
});
