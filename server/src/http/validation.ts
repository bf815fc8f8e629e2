import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * The one validator of every route: TypeBox's checker, which takes the request exactly as sent. Fastify's
 * default one coerces types, so a number where the body must hold a text would pass as that text; here it
 * is a 400. Errors come in the shape the shared error handler reads (a missing field names it).
 */
export const strictSchemas: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const validator = Compile(schema);
  return (data: unknown) => {
    if (validator.Check(data)) return { value: data };
    const first = validator.Errors(data)[0];
    const missing = (first?.params as { requiredProperties?: string[] } | undefined)?.requiredProperties?.[0];
    const error = {
      keyword: first?.keyword ?? 'type',
      instancePath: first?.instancePath ?? '',
      schemaPath: first?.schemaPath ?? '',
      params: missing ? { missingProperty: missing } : (first?.params ?? {}),
      message: first?.message ?? 'is invalid',
    };
    return { error: [error] as never };
  };
};

/**
 * C0 controls (NUL to U+001F), DEL and the C1 controls: never part of an address, an identifier or a
 * name, and PostgreSQL cannot store NUL at all. Texts that reach a query are checked with this first.
 */
export function hasControlCharacter(text: string): boolean {
  return /\p{Cc}/u.test(text);
}
