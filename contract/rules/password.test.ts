/*
 * Checks both length limits from either side, 4 against 5 and 20 against 21 characters, with the
 * exact message expected.
 */
import { describe, expect, it } from 'vitest';
import { passwordRefusal } from './password';

describe('passwordRefusal', () => {
  it.each([
    ['', '密码最短为 5 个字符'],
    ['abcd', '密码最短为 5 个字符'],
    ['abcde', undefined],
    ['密码是五个', undefined],
    ['a.b-c d', undefined],
    ['a'.repeat(20), undefined],
    ['a'.repeat(21), '密码最长为 20 个字符'],
  ])('%j', (password, refusal) => {
    expect(passwordRefusal(password)).toBe(refusal);
  });
});
