/*
 * Checks that a valid code comes back in capitals and one with a wrong length, letter or check
 * character gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { creditCode } from './creditCode';

describe('creditCode', () => {
  // The wrong check character case changes just the last X of the first valid code to Y.
  it.each([
    ['a valid code', '91310101MA1FPX3K2X', '91310101MA1FPX3K2X'],
    ['another valid code', '91350100M000100Y43', '91350100M000100Y43'],
    ['lower case, written in capitals', '91310101ma1fpx3k2x', '91310101MA1FPX3K2X'],
    ['a wrong check character', '91310101MA1FPX3K2Y', undefined],
    ['a letter the standard leaves out (I)', '91310101MA1FPI3K2X', undefined],
    ['17 characters', '91310101MA1FPX3K2', undefined],
    ['19 characters', '91310101MA1FPX3K2X0', undefined],
  ])('%s', (_case, input, expected) => {
    expect(creditCode(input)).toBe(expected);
  });
});
