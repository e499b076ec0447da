import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

const common: Options = { useDefaults: true, removeAdditional: true, allErrors: false };

/**
 * Query strings and path parameters are text, so their schemas convert "12" to 12.
 * JSON bodies carry real types: a number where text belongs is refused, not converted.
 */
export function registerValidation(app: FastifyInstance): void {
  const forText = new Ajv({ ...common, coerceTypes: 'array' });
  const forJson = new Ajv({ ...common, coerceTypes: false });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? forJson : forText).compile(schema),
  );
}
