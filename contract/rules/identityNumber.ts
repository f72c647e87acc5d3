// The identity number printed on a resident identity card: 17 digits and a check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/**
 * The identity number in its written form (a lower-case x as X) when it is one: 17 digits, a date of
 * birth that exists, from 1900 on and not after `today` ("2026-12-22"), and the check character of the
 * national standard. Otherwise undefined.
 */
export function identityNumber(input: string, today: string): string | undefined {
  const number = input.toUpperCase();
  if (!/^[0-9]{17}[0-9X]$/.test(number)) return undefined;
  const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(
    Number,
  ) as [number, number, number];
  const birth = new Date(Date.UTC(year, month - 1, day));
  const real =
    year >= 1900 &&
    birth.getUTCFullYear() === year &&
    birth.getUTCMonth() === month - 1 &&
    birth.getUTCDate() === day;
  if (!real || `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}` > today)
    return undefined;
  const sum = WEIGHTS.reduce((total, weight, at) => total + weight * Number(number[at]), 0);
  return CHECK_CHARACTERS[sum % 11] === number[17] ? number : undefined;
}
