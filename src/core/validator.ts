// The form validator of the certification forms: ordered rule objects over an object of values.
import { identityNumber } from '../../contract/rules/identityNumber';
import { iUtil } from './util';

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

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether the value passes the rule. */
const CHECKS: Record<RuleName, (value: string, argument: number) => boolean> = {
  require: (value) => value.trim() !== '',
  idcard: (value) => identityNumber(value, iUtil.formatDate()) !== undefined,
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
