import { iUtil } from './util';

/** The bank's name as a card shows it: with "银行" added unless it already ends so. */
export function bankTitle(bankName: string): string {
  return bankName.endsWith('银行') ? bankName : `${bankName}银行`;
}

/** A bank account for reading: masked (first and last four shown), and in full; both grouped in fours. */
export function accountForms(account: string | number | undefined | null): { masked: string; full: string } {
  const digits = iUtil.groupDigits(account).replace(/ /g, '');
  return { masked: iUtil.groupDigits(iUtil.mask(digits, 4)), full: iUtil.groupDigits(digits) };
}
