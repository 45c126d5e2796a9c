import { describe, expect, it } from 'vitest';
import {
  changeOutcome,
  confirmationProblem,
  isBlank,
  newPasswordProblem,
  oldPasswordPassed,
} from './password';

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

describe('the answer of the old password check', () => {
  it.each([
    ['correct', { code: 10000, message: '', data: { validate_result: true } }, true],
    ['wrong by its result', { code: 10000, message: '', data: { validate_result: false } }, false],
    ['a success without result', { code: 10000, message: '', data: null }, false],
    ['a result that is only truthy', { code: 10000, message: '', data: { validate_result: 1 } }, false],
    ['wrong by its code', { code: 111, message: '原密码有误', data: { validate_result: false } }, false],
    ['a refused repeat', { code: -333, message: '' }, true],
    ['no network', { code: -405, message: '错误编号：405' }, true],
    ['another refusal', { code: 1001, message: '参数错误' }, true],
  ])('%s: passed %s', (_what, answer, passed) => {
    expect(oldPasswordPassed(answer)).toBe(passed);
  });
});

it.each([
  [10000, 'changed'],
  [111, 'refused'],
  [1, 'refused'],
  [0, 'handled'],
  [-3, 'handled'],
  [-405, 'handled'],
] as const)('a change answered %i is %s', (code, outcome) => {
  expect(changeOutcome(code)).toBe(outcome);
});
