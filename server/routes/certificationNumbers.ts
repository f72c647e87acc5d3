// The checks of the numbers printed on identity cards and business licences.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';

/**
 * The identity number in its written form (a lower-case x as X) when it is one: 17 digits, a date of
 * birth that exists and is not in the future of `today` ("2026-12-22"), and the check character of
 * the national standard. Otherwise undefined.
 */
export function identityNumber(input: string, today: string): string | undefined {
  const number = input.toUpperCase();
  if (!/^[0-9]{17}[0-9X]$/.test(number)) return undefined;
  const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(Number);
  const birth = new Date(Date.UTC(year!, month! - 1, day!));
  const real =
    year! >= 1900 &&
    birth.getUTCFullYear() === year &&
    birth.getUTCMonth() === month! - 1 &&
    birth.getUTCDate() === day;
  if (!real || `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}` > today)
    return undefined;
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(number[i]), 0);
  return ID_CHECKS[sum % 11] === number[17] ? number : undefined;
}

/** The characters of a unified social credit code, by value (no I, O, S, V or Z). */
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The unified social credit code (upper case) when it has 18 characters and its check character. */
export function creditCode(input: string): string | undefined {
  const code = input.toUpperCase();
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return undefined;
  const sum = CODE_WEIGHTS.reduce((total, weight, i) => total + weight * CODE_CHARS.indexOf(code[i]!), 0);
  return CODE_CHARS[(31 - (sum % 31)) % 31] === code[17] ? code : undefined;
}
