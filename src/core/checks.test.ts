/*
 * Runs the three field checks of the password reset through one table, where null means the value
 * is accepted.
 */
import { describe, expect, it } from 'vitest';
import { checkCode, checkMobile, checkPassword } from './checks';

/**
 * Its keys are the names in the table's first column, so a row picks its check by name.
 */
const checks = { checkMobile, checkPassword, checkCode };

describe('the field checks of the password reset', () => {
  // "138-0000000" has eleven characters but only ten digits.
  it.each([
    ['checkMobile', '13800000002', null],
    ['checkMobile', '1380000000', '请输入正确的11位手机号'],
    ['checkMobile', '138000000021', '请输入正确的11位手机号'],
    ['checkMobile', '138-0000000', '请输入正确的11位手机号'],
    ['checkMobile', '23800000002', '请输入正确的11位手机号'],
    ['checkPassword', 'abc d', null],
    ['checkPassword', 'abcd', '密码最短为 5 个字符'],
    ['checkPassword', 'a'.repeat(21), '密码最长为 20 个字符'],
    ['checkCode', '0042', null],
    ['checkCode', '042', '请输入4位数字验证码'],
    ['checkCode', '04a2', '请输入4位数字验证码'],
  ] as const)('%s("%s") gives %s', (check, value, refusal) => {
    expect(checks[check](value)).toBe(refusal);
  });
});
