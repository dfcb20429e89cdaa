import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

// Query strings and path parameters arrive as text. Where a schema asks for nothing but text,
// converting the values first changes none of them and cost a catalogue request several
// microseconds (the conversion builds a pattern per property on every call), so such parts are
// only checked. Everything else goes through the provider's own compiler unchanged.
function onlyText(schema: TSchema): boolean {
  return (
    Type.IsObject(schema) &&
    Object.values(schema.properties).every((property) => Type.IsString(property))
  );
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  if (route.httpPart === 'body' || !onlyText(route.schema)) {
    return TypeBoxValidatorCompiler(route);
  }
  const check = Compile(route.schema);
  return (value: unknown) => (check.Check(value) ? { value } : { error: check.Errors(value) });
};
