/*
 * Decides whether an unknown value fits a TypeBox schema and words the first mismatch for a log.
 * The public functions go through walk, which finds or builds a closure; build turns keywords into
 * tests, leaves the object keywords to objectCheck, and both call walk again for nested schemas,
 * so subschemas share one cache. Range, length, item and object tests pass values of another kind,
 * leaving their rejection to the type test.
 */
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

// Answers are checked on phones (Hermes, no JIT) and in a page whose content-security policy
// forbids eval, so nothing here builds code from text. Instead each schema is walked once into
// a tree of small closures, kept per schema object; a schema with a keyword the walk does not
// know is left to Value.Check, which interprets the schema at each call (also without eval).

type Check = (value: unknown) => boolean;

interface Schema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean | Schema;
  patternProperties?: Record<string, Schema>;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  anyOf?: Schema[];
  not?: Schema;
}

/** Keywords that say nothing about validity. */
const ANNOTATIONS = new Set([
  'title',
  'description',
  'default',
  'examples',
  'contentMediaType',
  'contentEncoding',
  '$schema',
  'idText',
]);

/**
 * A keyword may stand here only if build or objectCheck acts on it. One listed without a test
 * would be silently accepted, while one left out merely sends its schema to Value.Check.
 */
const KNOWN = new Set([
  'type',
  'enum',
  'const',
  'minimum',
  'maximum',
  'minLength',
  'maxLength',
  'pattern',
  'properties',
  'required',
  'additionalProperties',
  'patternProperties',
  'items',
  'minItems',
  'maxItems',
  'anyOf',
  'not',
]);

/**
 * Arrays and null are excluded by hand because typeof reports "object" for both.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TYPES: Record<string, Check> = {
  string: (v) => typeof v === 'string',
  // NaN and the infinities are numbers to typeof, but JSON cannot carry them, so they fail here.
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  integer: (v) => Number.isInteger(v),
  boolean: (v) => typeof v === 'boolean',
  null: (v) => v === null,
  object: isObject,
  array: Array.isArray,
};

/** JSON Schema counts a text's length in code points, not in UTF-16 units. */
function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // A high surrogate with a unit after it is skipped and that next unit is counted, so an emoji
    // counts once: "a😀" has length 3 and gives 2. The last unit is counted whatever it is.
    if (unit < 0xd800 || unit > 0xdbff || i + 1 === text.length) count += 1;
  }
  return count;
}

/**
 * Tests run in the order they were pushed and stop at the first failure. An empty list accepts
 * everything, which is what a schema without constraints means.
 */
function all(checks: Check[]): Check {
  if (checks.length === 0) return () => true;
  if (checks.length === 1) return checks[0]!;
  return (value) => {
    for (let i = 0; i < checks.length; i += 1) if (!checks[i]!(value)) return false;
    return true;
  };
}

/**
 * Returns null when the schema puts no condition on an object's fields, so build adds no test for
 * it.
 */
function objectCheck(schema: Schema): Check | null {
  const { properties = {}, required = [], additionalProperties, patternProperties } = schema;
  const fields = Object.entries(properties).map(([key, inner]) => ({ key, check: walk(inner), required: required.includes(key) }));
  // Required keys without a schema of their own can only be tested for presence.
  const missing = required.filter((key) => !(key in properties));
  const patterns = Object.entries(patternProperties ?? {}).map(([pattern, inner]) => ({
    pattern: new RegExp(pattern, 'u'),
    check: walk(inner),
  }));
  // False refuses unlisted keys, a schema checks their values, and true or nothing gives null,
  // which lets them through.
  const extra = additionalProperties === false ? () => false : isObject(additionalProperties) ? walk(additionalProperties) : null;
  if (fields.length === 0 && missing.length === 0 && patterns.length === 0 && extra === null) return null;
  return (value) => {
    if (!isObject(value)) return true;
    for (const field of fields) {
      const inner = value[field.key];
      // An optional field set to undefined counts as left out, as in TypeScript's own types.
      if (inner === undefined) {
        // A required field holding undefined passes only if the key exists and its schema accepts
        // undefined: with an empty schema for "a", { a: undefined } passes and {} fails.
        if (field.required && !(field.key in value && field.check(inner))) return false;
      } else if (!field.check(inner)) return false;
    }
    for (const key of missing) if (!(key in value)) return false;
    if (patterns.length > 0 || extra !== null) {
      for (const key of Object.keys(value)) {
        // A key must satisfy every pattern it matches, besides its own property schema; the rule
        // for extras applies only when neither names it.
        let named = key in properties;
        for (const { pattern, check } of patterns) {
          if (pattern.test(key)) {
            named = true;
            if (!check(value[key])) return false;
          }
        }
        if (!named && extra !== null && !extra(value[key])) return false;
      }
    }
    return true;
  };
}

function build(schema: Schema): Check {
  const checks: Check[] = [];
  if (schema.type !== undefined) {
    // One name or a list is handled alike, so ['string', 'null'] from Nullable passes if either
    // test does. The lookup cannot miss because walk admits only names found in TYPES.
    const types = [schema.type].flat().map((name) => TYPES[name]!);
    checks.push(types.length === 1 ? types[0]! : (value) => types.some((type) => type(value)));
  }
  if (schema.enum) {
    const allowed = schema.enum;
    checks.push((value) => allowed.includes(value));
  }
  if ('const' in schema) {
    const expected = schema.const;
    checks.push((value) => value === expected);
  }
  const { minimum, maximum, minLength, maxLength, pattern, minItems, maxItems } = schema;
  if (minimum !== undefined) checks.push((value) => typeof value !== 'number' || value >= minimum);
  if (maximum !== undefined) checks.push((value) => typeof value !== 'number' || value <= maximum);
  if (minLength !== undefined) checks.push((value) => typeof value !== 'string' || codePoints(value) >= minLength);
  // A text never has more code points than UTF-16 units, so a short enough length settles it
  // without counting. With a limit of 2, "😀😀" has length 4 but passes on its 2 code points.
  if (maxLength !== undefined)
    checks.push((value) => typeof value !== 'string' || value.length <= maxLength || codePoints(value) <= maxLength);
  if (pattern !== undefined) {
    const expression = new RegExp(pattern, 'u');
    checks.push((value) => typeof value !== 'string' || expression.test(value));
  }
  const fields = objectCheck(schema);
  if (fields) checks.push(fields);
  if (schema.items) {
    const item = walk(schema.items);
    checks.push((value) => {
      if (!Array.isArray(value)) return true;
      for (let i = 0; i < value.length; i += 1) if (!item(value[i])) return false;
      return true;
    });
  }
  if (minItems !== undefined) checks.push((value) => !Array.isArray(value) || value.length >= minItems);
  if (maxItems !== undefined) checks.push((value) => !Array.isArray(value) || value.length <= maxItems);
  if (schema.anyOf) {
    const options = schema.anyOf.map(walk);
    checks.push((value) => options.some((option) => option(value)));
  }
  if (schema.not) {
    const refused = walk(schema.not);
    checks.push((value) => !refused(value));
  }
  return all(checks);
}

/**
 * Keyed by identity: equal but separate schema objects are built separately, and a schema changed
 * after its first walk keeps its old check.
 */
const built = new WeakMap<object, Check>();

function walk(schema: Schema): Check {
  let check = built.get(schema);
  if (check) return check;
  // Only this schema's own keywords are judged. An unknown one deeper down sends just that nested
  // schema to Value.Check, while its parents stay closures.
  const known = Object.keys(schema).every(
    (key) =>
      ANNOTATIONS.has(key) || (KNOWN.has(key) && (key !== 'type' || [schema.type].flat().every((t) => t !== undefined && t in TYPES))),
  );
  check = known ? build(schema) : (value) => Value.Check(schema as TSchema, value);
  built.set(schema, check);
  return check;
}

/** Whether `value` has the shape `schema` describes. */
export function matches<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return walk(schema as Schema)(value);
}

/** The first way `value` misses `schema`, as a short text for a log line ("/circle/0/id: must be integer"). */
export function firstProblem(schema: TSchema, value: unknown): string | undefined {
  if (matches(schema, value)) return undefined;
  const [error] = Value.Errors(schema, value);
  // The verdict came from the closures, so a mismatch is still reported if Value.Errors lists
  // nothing.
  if (!error) return 'does not match';
  return `${error.instancePath || '/'}: ${error.message}`;
}
