// The unified social credit code printed on a business licence: 17 characters and a check character.

/** The characters of the code, by value (no I, O, S, V or Z). */
const CHARACTERS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The code in capitals when it has 18 characters of the code's set and the right check character. */
export function creditCode(input: string): string | undefined {
  const code = input.toUpperCase();
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return undefined;
  const sum = WEIGHTS.reduce((total, weight, at) => total + weight * CHARACTERS.indexOf(code[at]!), 0);
  return CHARACTERS[(31 - (sum % 31)) % 31] === code[17] ? code : undefined;
}
