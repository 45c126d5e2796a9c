/*
 * Covers the pure functions behind the login screen: cleaning the account, enabling the button,
 * building the request and choosing the toast after a failure. None of them touches storage or the
 * network, so plain tables of input and result suffice.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '@/utils/crypt';
import { captchaFailureToast, isLoginDisabled, loginParams, withoutSpaces } from './loginForm';

// The third row has a tab and a full-width space, which `\s` matches as well.
it.each([
  ['138 0000 0001', '13800000001'],
  [' 1380000000 1 ', '13800000001'],
  ['1\t2　3', '123'],
  ['13800000001', '13800000001'],
])('the account %j keeps %j', (typed, kept) => {
  expect(withoutSpaces(typed)).toBe(kept);
});

it.each([
  [{ username: 'u', password: 'p' }, true, false],
  [{ username: 'u', password: 'p' }, false, true],
  [{ username: 'u', password: '' }, true, true],
  [{ username: '', password: 'p' }, true, true],
])('%j with the slider passed %s: disabled %s', (form, passed, disabled) => {
  expect(isLoginDisabled(form, passed)).toBe(disabled);
});

// Spaces are taken out of the account alone; the password is digested exactly as typed.
it('sends the account without spaces, the digest and the captcha record', () => {
  const validate = { code: 0, value: 'v', token: 't' };
  expect(loginParams({ username: '138 00000001', password: 'demo1234' }, validate)).toEqual({
    validate_data: validate,
    username: '13800000001',
    password: md5Hex('demo1234'),
  });
});

// The presence of `notices` decides, even when it is an empty list; undefined hands the answer on
// to the login flow.
describe('captcha failure answers', () => {
  it.each([
    ['notices without a warning', { code: 1002, message: 'x', data: { notices: [] } }, '账号或密码错误！'],
    [
      'notices with a warning',
      { code: 1002, message: 'x', data: { notices: ['n'], app_warning: { message: '账号已锁定' } } },
      '账号已锁定',
    ],
    [
      'a warning with an empty message',
      { code: 5, message: 'x', data: { notices: 1, app_warning: { message: '' } } },
      '账号或密码错误！',
    ],
    ['no notices', { code: 1002, message: 'x', data: { app_warning: { message: 'm' } } }, undefined],
    ['no data', { code: -405, message: '错误编号：405' }, undefined],
    ['a success with notices', { code: 10000, message: 'ok', data: { notices: [] } }, undefined],
  ])('%s', (_what, answer, toast) => {
    expect(captchaFailureToast(answer)).toBe(toast);
  });
});
