import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';

/** Bad input; its message is shown to the user as it stands. */
export class InputError extends Error {}

/**
 * Checks each request part against its TypeBox schema. Unlike Fastify's default it never strips unknown
 * fields or coerces a body, and it explains the first fault in Chinese, naming the field by its `title`.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (value) => {
    // Path parameters and query strings arrive as text; the body is taken as sent.
    const input = httpPart === 'body' ? value : Value.Convert(schema, value);
    if (check.Check(input)) return { value: input };
    const fault = check.Errors(input).First();
    return { error: new InputError(`参数错误：${fault ? describe(fault) : '请求内容不正确'}`) };
  };
};

function describe(fault: ValueError): string {
  const key = fault.path.split('/').at(-1)?.replaceAll('~1', '/').replaceAll('~0', '~') ?? '';
  if (!key) return '请求内容格式不正确';
  const field = typeof fault.schema.title === 'string' ? fault.schema.title : key;
  switch (fault.type) {
    case ValueErrorType.ObjectAdditionalProperties:
      return `不支持的字段 ${key}`;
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
