/*
 * Checks which identity numbers are accepted and in what written form, with today passed in as a
 * fixed date so that the cases around it do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { identityNumber } from './identityNumber';

const TODAY = '2026-12-22';

describe('identityNumber', () => {
  // The first number's weighted sum is 242, and 242 mod 11 is 0, which calls for the check
  // character 1. Rows with a right check character and a bad date prove the date test alone: 30
  // February rolls over to March, so its month no longer matches.
  it.each([
    ['a valid number', '310104199503182411', '310104199503182411'],
    ['a check character X', '11010519491231002X', '11010519491231002X'],
    ['a lower-case x, written as X', '11010519491231002x', '11010519491231002X'],
    ['a leap day', '440304200002290014', '440304200002290014'],
    ['born today', '110105202612220011', '110105202612220011'],
    ['a wrong check digit', '310104199503182412', undefined],
    ['an X where a digit is due', '33010219900307123X', undefined],
    ['an X before the end', '3101041995X3182411', undefined],
    ['the 29th of February of a common year', '440304199902290014', undefined],
    ['30 February, its check digit right', '11010519900230001X', undefined],
    ['the 13th month', '110105199013010018', undefined],
    ['born tomorrow', '110105202612230017', undefined],
    ['born before 1900, its check digit right', '110105189912310015', undefined],
    ['17 characters', '31010419950318241', undefined],
    ['19 characters', '3101041995031824110', undefined],
    ['the 15 digits of the old cards', '330102900307123', undefined],
    ['a letter O among the digits', '3301021990O3071230', undefined],
  ])('%s', (_case, input, expected) => {
    expect(identityNumber(input, TODAY)).toBe(expected);
  });
});
