import { describe, expect, it } from 'vitest';
import { confirmationProblem, isBlank, newPasswordProblem } from './password';

describe('new password rule', () => {
  it.each([
    ['', '请输入4-20位字母+数字组合'],
    ['    ', '请输入4-20位字母+数字组合'],
    ['abc', '请输入4-20位字母+数字组合'],
    ['a1b', '请输入4-20位字母+数字组合'],
    ['abcd', '密码需包含数字'],
    ['1234', '密码需包含字母'],
    ['!@#$%', '密码需包含字母'],
    ['密码密码1', '密码需包含字母'],
    ['abc1', undefined],
    ['ABC1', undefined],
    ['a1!@', undefined],
  ])('%j gives %j', (password, toast) => {
    expect(newPasswordProblem(password)).toBe(toast);
  });
});

describe('confirmation rule', () => {
  it.each([
    ['abc1', '', '请再输入一次'],
    ['abc1', '  ', '请再输入一次'],
    ['abc1', 'abc2', '两次密码输入不一致，请修改'],
    ['abc1', 'abc1 ', '两次密码输入不一致，请修改'],
    ['abc1', 'abc1', undefined],
  ])('new %j, confirmation %j gives %j', (password, confirmation, toast) => {
    expect(confirmationProblem(password, confirmation)).toBe(toast);
  });
});

it.each([
  [undefined, true],
  ['', true],
  [' \t\n', true],
  [' a ', false],
])('isBlank(%j) is %j', (text, blank) => {
  expect(isBlank(text)).toBe(blank);
});
