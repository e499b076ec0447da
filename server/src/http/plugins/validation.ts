import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { parseId } from './ids.js';

const common: Options = { useDefaults: true, removeAdditional: true, allErrors: false };

/** Teaches a validator the `recordId` keyword: the field must be an id, and becomes its number. */
function withIds(ajv: Ajv, from: 'text' | 'json'): Ajv {
  return ajv.addKeyword({
    keyword: 'recordId',
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate(
      _enabled: boolean,
      data: unknown,
      _schema: unknown,
      place?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number },
    ) {
      const id = parseId(data, from);
      if (id === null) return false;
      if (place) place.parentData[place.parentDataProperty] = id;
      return true;
    },
  });
}

/**
 * Query strings and path parameters are text, so their schemas convert "12" to 12.
 * JSON bodies carry real types: a number where text belongs is refused, not converted.
 */
export function registerValidation(app: FastifyInstance): void {
  const forText = withIds(new Ajv({ ...common, coerceTypes: 'array' }), 'text');
  const forJson = withIds(new Ajv({ ...common, coerceTypes: false }), 'json');
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? forJson : forText).compile(schema),
  );
}
