/*
 * Covers the password change in two layers. The pure rules turn typed text or an answer into a
 * message, a verdict or an outcome. The checks made by `createPasswordChecks` apply such rules to
 * a live form and report a fault through `toast`, together with a `holds` function that tells
 * whether the fault is still there. The tests therefore edit the same form object after a check
 * and call `holds` again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/contract/envelope';
import {
  changeOutcome,
  confirmationProblem,
  createPasswordChecks,
  isBlank,
  newPasswordProblem,
  oldPasswordPassed,
} from './password';

// The order of the findings matters: length comes first, so "a1b" is told its length although it
// has both kinds of characters. "!@#$%" lacks both and is told about the letter. Chinese
// characters do not count as letters, so "密码密码1" fails in spite of its digit.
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

// A blank confirmation gets its own message before the two are compared. The comparison does not
// trim, so "abc1 " with a trailing space differs from "abc1".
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

// A success passes only with a result of exactly `true`; a truthy 1 is not enough. Code 111 means
// a wrong password. A repeat, a lost connection or another refusal says nothing about the
// password, so those pass and do not hold the user up here.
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

// The sign separates the failures: positive codes other than success are refusals, while zero and
// negative ones count as handled.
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

describe('the checks of the password change', () => {
  const okAnswer = { code: 10000, message: '', data: { validate_result: true } };
  function checks(answer: Envelope<{ validate_result?: unknown } | null> = okAnswer) {
    // Both new fields start out faulty: "abcd" has no digit, and "abc1" does not match it.
    const form = { old_password: 'old1', new_password: 'abcd', comfirm_password: 'abc1' };
    const said: Array<{ text: string; key: string; holds: () => boolean }> = [];
    const deps = {
      form,
      validate: vi.fn(async () => answer),
      toast: (text: string, options: { key: string; holds: () => boolean }) =>
        said.push({ text, ...options }),
      dropStale: vi.fn(),
    };
    return { form, said, deps, ...createPasswordChecks(deps) };
  }

  it('a failed check speaks under its own name for as long as the form has that fault', () => {
    const { form, said, check_new_password, check_confirm_password } = checks();
    expect([check_new_password(), check_confirm_password()]).toEqual([false, false]);
    expect(said.map(({ text, key }) => [key, text])).toEqual([
      ['password-new', '密码需包含数字'],
      ['password-confirm', '两次密码输入不一致，请修改'],
    ]);
    expect(said.map((s) => s.holds())).toEqual([true, true]);
    // the new password mended: neither finding holds any more (the confirmation now matches)
    form.new_password = 'abc1';
    // One edit settles both findings, because the confirmation is compared with the form's current
    // new password and not with the one that was checked.
    expect(said.map((s) => s.holds())).toEqual([false, false]);
    // another fault of the same field is another finding
    form.new_password = 'ab';
    // "ab" is faulty again, but for its length. `holds` asks for the same fault, not just for some
    // fault, so the digit message stays outdated.
    expect(said[0]!.holds()).toBe(false);
  });

  it('a check that passes drops what no longer holds', () => {
    const { form, deps, check_new_password, check_confirm_password } = checks();
    form.new_password = 'abc1';
    expect([check_new_password(), check_confirm_password()]).toEqual([true, true]);
    expect(deps.dropStale).toHaveBeenCalledTimes(2);
  });

  // The last column counts the calls to `validate`: a blank password is reported without one. The
  // undefined answer in that row makes `checks` use its default.
  it.each([
    ['blank', '  ', undefined, '请输入原密码', 0],
    ['judged wrong', 'old1', { code: 111, message: '', data: null }, '原密码有误，请重新输入', 1],
  ])('an old password %s is told until it is typed anew', async (_case, typed, answer, text, asked) => {
    const { form, said, deps, check_old_password } = checks(answer);
    form.old_password = typed;
    expect(await check_old_password()).toBe(false);
    expect(deps.validate).toHaveBeenCalledTimes(asked);
    expect([said[0]!.key, said[0]!.text, said[0]!.holds()]).toEqual(['password-old', text, true]);
    // A new text ends the finding although nobody has judged "other1" yet, since the verdict
    // belonged to the text that was sent.
    form.old_password = 'other1';
    expect(said[0]!.holds()).toBe(false);
  });

  it('sends the old password to be judged and passes when it is right', async () => {
    const { deps, check_old_password } = checks();
    expect(await check_old_password()).toBe(true);
    expect(deps.validate).toHaveBeenCalledWith('old1');
    expect(deps.dropStale).toHaveBeenCalledOnce();
  });
});
