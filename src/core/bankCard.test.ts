/*
 * Pins the bank name suffix and both account forms through tables of exact texts.
 */
import { describe, expect, it } from 'vitest';
import { accountForms, bankTitle } from './bankCard';

describe('bank card', () => {
  it.each([
    ['招商', '招商银行'],
    ['农村信用社', '农村信用社银行'],
    ['城市商业银行', '城市商业银行'],
  ])('the bank name %s is shown as %s', (name, shown) => {
    expect(bankTitle(name)).toBe(shown);
  });

  // With 19 digits the last four, 0123, straddle two groups, because accountForms masks the bare
  // digits before grouping them.
  it.each([
    ['6222021234567890', '6222 **** **** 7890', '6222 0212 3456 7890'],
    ['6222 0212 3456 7890 123', '6222 **** **** ***0 123', '6222 0212 3456 7890 123'],
    [6222021234567890, '6222 **** **** 7890', '6222 0212 3456 7890'],
    [undefined, '', ''],
  ])('the account %s shows masked as "%s" and in full as "%s"', (account, masked, full) => {
    expect(accountForms(account)).toEqual({ masked, full });
  });
});
