// The form validator of the certification forms: ordered rule objects over an object of values.

export type RuleName = 'require' | 'idcard' | 'number' | 'max';

/** A rule by its name, or with its argument (`['max', 6]`). */
export type Rule = RuleName | readonly [RuleName, number];

export interface FieldRule {
  /** The key of the value. */
  name: string;
  /** The field's caption, from which the messages are built. */
  nameChn: string;
  rules: readonly Rule[];
  /** Messages that replace the built ones, by rule name. */
  errorMsg?: Partial<Record<RuleName, string>>;
}

export interface Verdict {
  passed: boolean;
  /** One message per field that fails, in the order of the rule objects. */
  messages: string[];
}

/** The weights of the first seventeen digits of an 18-digit identity number, and the check characters. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** An 18-digit identity number with a date of birth that exists and has passed, and a right check character. */
export function isIdCardNumber(value: string, today = new Date()): boolean {
  const number = value.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(number)) return false;
  const year = Number(number.slice(6, 10));
  const month = Number(number.slice(10, 12)) - 1;
  const day = Number(number.slice(12, 14));
  const born = new Date(year, month, day);
  const real = born.getFullYear() === year && born.getMonth() === month && born.getDate() === day;
  if (!real || year < 1900 || born > today) return false;
  const sum = WEIGHTS.reduce((total, weight, at) => total + weight * Number(number[at]), 0);
  return CHECK_CHARACTERS[sum % 11] === number[17];
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether the value passes the rule. */
const CHECKS: Record<RuleName, (value: string, argument: number) => boolean> = {
  require: (value) => value.trim() !== '',
  idcard: (value) => isIdCardNumber(value),
  number: (value) => /^\d+(\.\d+)?$/.test(value),
  max: (value, argument) => [...value].length <= argument,
};

const MESSAGES: Record<RuleName, (nameChn: string, argument: number) => string> = {
  require: (nameChn) => `${nameChn}不能为空`,
  idcard: (nameChn) => `${nameChn}格式不正确`,
  number: (nameChn) => `${nameChn}必须是数字`,
  max: (nameChn, argument) => `${nameChn}最多${argument}个字`,
};

/** The message of the field's first failing rule, or null when it passes them all. */
function failureOf(values: Record<string, unknown>, field: FieldRule): string | null {
  const value = text(values[field.name]);
  for (const rule of field.rules) {
    const [name, argument = 0] = typeof rule === 'string' ? [rule] : rule;
    if (!CHECKS[name](value, argument))
      return field.errorMsg?.[name] ?? MESSAGES[name](field.nameChn, argument);
  }
  return null;
}

/** Checks every field in order; a field's later rules are not tried once one has failed. */
export function validate(values: Record<string, unknown>, fields: readonly FieldRule[]): Verdict {
  const messages = fields.flatMap((field) => failureOf(values, field) ?? []);
  return { passed: messages.length === 0, messages };
}
