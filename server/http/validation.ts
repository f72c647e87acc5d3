import type { FastifySchemaCompiler } from 'fastify';
import type { TObject, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';

/** Bad input; its message is shown to the user as it stands. */
export class InputError extends Error {}

const QUOTED_CHARS = 20;

/**
 * A piece of the input fit to quote in a refusal: its first few characters, without control or
 * formatting characters, so a message stays short and shows nothing the sender could hide in it.
 */
export function quote(input: string): string {
  const chars = Array.from(input.replace(/[\p{C}\p{Zl}\p{Zp}]/gu, '?'));
  return chars.length > QUOTED_CHARS ? `${chars.slice(0, QUOTED_CHARS).join('')}…` : chars.join('');
}

/**
 * Checks each request part against its TypeBox schema. Unlike Fastify's default it never strips unknown
 * fields or coerces a body, and it explains the first fault in Chinese, naming the field by its `title`.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (value) => {
    // Path parameters and query strings arrive as text; the body is taken as sent.
    const input = httpPart === 'body' ? value : Value.Convert(schema, value);
    // A search word or an id never holds one; a NUL would cut a full-text query short. A body's text
    // may hold line breaks, never a NUL, which PostgreSQL cannot keep in a text.
    const controlled = withControlCharacter(input, httpPart === 'body' ? NUL : CONTROL);
    if (controlled !== undefined) {
      const title = (schema as TObject).properties?.[controlled]?.title;
      return { error: new InputError(`参数错误：${title ?? quote(controlled)}不能含有控制字符`) };
    }
    if (check.Check(input)) return { value: input };
    const fault = check.Errors(input).First();
    return { error: new InputError(`参数错误：${fault ? describe(fault) : '请求内容不正确'}`) };
  };
};

function describe(fault: ValueError): string {
  const key = fault.path.split('/').at(-1)?.replaceAll('~1', '/').replaceAll('~0', '~') ?? '';
  if (!key) return '请求内容格式不正确';
  const field = typeof fault.schema.title === 'string' ? fault.schema.title : quote(key);
  switch (fault.type) {
    case ValueErrorType.ObjectAdditionalProperties:
      return `不支持的字段 ${quote(key)}`;
    case ValueErrorType.ObjectRequiredProperty:
      return `缺少${field}`;
    case ValueErrorType.StringMaxLength:
      return `${field}不能超过 ${fault.schema.maxLength} 个字符`;
    case ValueErrorType.StringMinLength:
      return `${field}不能少于 ${fault.schema.minLength} 个字符`;
    default:
      return `${field}格式不正确`;
  }
}

const CONTROL = /\p{Cc}/u;
const NUL = /\0/;

/** The field of the input whose name or text holds a character `refused` matches, if any. */
function withControlCharacter(input: unknown, refused: RegExp): string | undefined {
  if (!input || typeof input !== 'object') return undefined;
  const holds = (value: unknown): boolean =>
    typeof value === 'string'
      ? refused.test(value)
      : Array.isArray(value)
        ? value.some(holds)
        : withControlCharacter(value, refused) !== undefined;
  for (const [key, value] of Object.entries(input)) if (refused.test(key) || holds(value)) return key;
  return undefined;
}
