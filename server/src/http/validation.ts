import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler';
import { ID_TEXT_KEYWORD } from '@kinloop/contract';
import type { FastifyInstance, FastifySchema } from 'fastify';

const ID_TEXT = /^[1-9][0-9]{0,8}$/;

/**
 * Turns an id sent as decimal text into its number, after the schema took either form, so a
 * route always receives the number. Ajv hands the keyword the value's parent to write into.
 */
function idTextKeyword(ajv: Ajv) {
  ajv.addKeyword({
    keyword: ID_TEXT_KEYWORD,
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate: (
      enabled: boolean,
      data: unknown,
      _schema: unknown,
      where?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number },
    ) => {
      if (enabled && typeof data === 'string' && ID_TEXT.test(data) && where?.parentData) {
        where.parentData[where.parentDataProperty] = Number(data);
      }
      return true;
    },
  });
}

/**
 * Bodies are checked as they came: a number where a text belongs is a 400, not a silent
 * conversion. Path and query values always arrive as text, so their checker turns them into
 * the numbers and flags their schemas name.
 */
export function registerValidation(app: FastifyInstance) {
  const factory = AjvCompiler();
  const shared = { useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: false, allowUnionTypes: true } as const;
  const body = factory({}, { customOptions: { ...shared, coerceTypes: false }, onCreate: idTextKeyword });
  const text = factory({}, { customOptions: { ...shared, coerceTypes: true }, onCreate: idTextKeyword });
  app.setValidatorCompiler<FastifySchema>((route) => (route.httpPart === 'body' ? body(route) : text(route)));
}
