import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

// Value.Check and Value.Errors walk the schema; they never build code with eval or new Function,
// so they run under a content-security policy without 'unsafe-eval' and on Hermes.

/** Whether `value` has the shape `schema` describes. */
export function matches<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return Value.Check(schema, value);
}

/** The first way `value` misses `schema`, as a short text for a log line ("/circle/0/id: must be integer"). */
export function firstProblem(schema: TSchema, value: unknown): string | undefined {
  if (Value.Check(schema, value)) return undefined;
  const [error] = Value.Errors(schema, value);
  if (!error) return 'does not match';
  return `${error.instancePath || '/'}: ${error.message}`;
}
