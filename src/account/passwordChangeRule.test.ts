/*
 * Feeds the password check a valid input with a few fields changed per case and compares the
 * notice it returns, or null when nothing stands in the way. Besides the single failures it pins
 * the order of the checks, since an input with several problems gets the notice of the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { passwordChangeProblem, type PasswordChangeInput } from './passwordChangeRule';

const valid: PasswordChangeInput = {
  newPassword: 'abcdef',
  confirmation: 'abcdef',
  signedIn: true,
  oldPasswordMatches: () => true,
};

describe('passwordChangeProblem', () => {
  // Lengths 6 and 16 lie just inside the limits, 5 and 17 just outside. The 16-character row
  // changes the confirmation too, or it would get the mismatch notice instead of null.
  it.each([
    ['6 characters pass', {}, null],
    ['16 characters pass', { newPassword: 'a'.repeat(16), confirmation: 'a'.repeat(16) }, null],
    ['5 characters', { newPassword: 'abcde', confirmation: 'abcde' }, '密码长度最少要六位以上'],
    ['17 characters', { newPassword: 'a'.repeat(17), confirmation: 'a'.repeat(17) }, '密码最大长度为16'],
    ['no member', { signedIn: false }, '登录信息过时，请重新登录'],
    ['wrong old password', { oldPasswordMatches: (): boolean => false }, '旧密码错误，请再次输入'],
    ['confirmation differs', { confirmation: 'abcdeg' }, '两次输入的新密码不一致，请确认'],
    // Each failing check hides the ones after it.
    ['short and no member', { newPassword: 'abc', signedIn: false }, '密码长度最少要六位以上'],
    [
      'no member and wrong old',
      { signedIn: false, oldPasswordMatches: (): boolean => false },
      '登录信息过时，请重新登录',
    ],
    [
      'wrong old and mismatch',
      { oldPasswordMatches: (): boolean => false, confirmation: 'x' },
      '旧密码错误，请再次输入',
    ],
  ] as [string, Partial<PasswordChangeInput>, string | null][])('%s', (_case, change, problem) => {
    expect(passwordChangeProblem({ ...valid, ...change })).toBe(problem);
  });

  it('does not test the old password before the length and member checks pass', () => {
    // It returns true, so the result would not betray an early call; the spy does.
    const oldPasswordMatches = vi.fn(() => true);
    passwordChangeProblem({ ...valid, newPassword: 'abc', oldPasswordMatches });
    passwordChangeProblem({ ...valid, signedIn: false, oldPasswordMatches });
    expect(oldPasswordMatches).not.toHaveBeenCalled();
  });
});
