/*
 * Checks the two number validators by table: a valid input comes back in its normal written form,
 * capitals included, and an invalid one gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { creditCode, identityNumber } from './certificationNumbers';

/**
 * A fixed day keeps the date cases stable: a birth date of 20261222 is accepted, 20261223 is
 * refused.
 */
const TODAY = '2026-12-22';

describe('identityNumber', () => {
  // Characters 7 to 14 are the birth date and the last is the check digit. For 11010519491231002X
  // the weighted sum is 167, which leaves 2 modulo 11, written as X.
  it.each([
    ['a valid number', '310104199503182411', '310104199503182411'],
    ['a valid number ending in X', '11010519491231002X', '11010519491231002X'],
    ['a lower-case x, written as X', '11010519491231002x', '11010519491231002X'],
    ['a born-today number', '110105202612220011', '110105202612220011'],
    ['a wrong check digit', '310104199503182412', undefined],
    ['an impossible date (30 February), its check digit right', '11010519900230001X', undefined],
    ['a month 13', '110105199013010018', undefined],
    ['a date of birth in the future', '110105202612230017', undefined],
    ['17 characters', '31010419950318241', undefined],
    ['19 characters', '3101041995031824110', undefined],
    ['an X before the end', '3101041995X3182411', undefined],
  ])('%s', (_case, input, expected) => {
    expect(identityNumber(input, TODAY)).toBe(expected);
  });
});

describe('creditCode', () => {
  // Each refused code differs from the first valid one in a single place.
  it.each([
    ['a valid code', '91310101MA1FPX3K2X', '91310101MA1FPX3K2X'],
    ['another valid code', '91350100M000100Y43', '91350100M000100Y43'],
    ['lower case, written in capitals', '91310101ma1fpx3k2x', '91310101MA1FPX3K2X'],
    ['a wrong check character', '91310101MA1FPX3K2Y', undefined],
    ['a letter the standard leaves out (I)', '91310101MA1FPI3K2X', undefined],
    ['17 characters', '91310101MA1FPX3K2', undefined],
  ])('%s', (_case, input, expected) => {
    expect(creditCode(input)).toBe(expected);
  });
});
