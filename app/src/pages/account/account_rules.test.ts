/*
 * Runs newPasswordProblem over a table of forms, expecting one message for each broken rule and
 * null for a good form.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordProblem } from './password_rules';

describe('a new password', () => {
  // Passes every rule as it stands. Rows that change next repeat it in again, so that the
  // two-entries rule is not broken as well.
  const base = { old: 'old-pass-1', next: 'new-pass-1', again: 'new-pass-1', phone: '13800000000' };
  it.each([
    ['no old password', { old: '' }, '请输入原密码'],
    ['too short', { next: 'short', again: 'short' }, '新密码至少8位'],
    ['longer than the login form takes', { next: 'a'.repeat(17), again: 'a'.repeat(17) }, '新密码不能超过16位'],
    ['the phone number', { next: '13800000000', again: '13800000000' }, '新密码不能与手机号相同'],
    ['the old one', { next: 'old-pass-1', again: 'old-pass-1' }, '新密码不能与旧密码相同'],
    ['typed differently twice', { again: 'new-pass-2' }, '两次输入的新密码不一致'],
    ['spaces around it', { next: ' new-pass-1', again: ' new-pass-1' }, '密码首尾不能有空格'],
    ['good', {}, null],
  ])('%s', (_name, change, problem) => {
    expect(newPasswordProblem({ ...base, ...change })).toBe(problem);
  });
});
