import { Type, type Static, type TSchema } from 'typebox';

/** Identifiers are the database's integer ids; every answer carries them as numbers. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
export type Id = Static<typeof Id>;

/** The decimal text of an id, as older phones send ids in bodies. */
const ID_PATTERN = '^[1-9][0-9]{0,8}$';

/**
 * The keyword by which the server turns the text form of a `BodyId` into its number before a
 * route sees the body. Any other checker ignores it and takes both forms.
 */
export const ID_TEXT_KEYWORD = 'idText';

/**
 * An id in a request body: the app sends numbers, phones already in the field also send the
 * same id as decimal text. A route always receives the number.
 */
export const BodyId = Type.Unsafe<number>({
  anyOf: [Id, Type.String({ pattern: ID_PATTERN })],
  [ID_TEXT_KEYWORD]: true,
});

/** Flags travel as 0/1, as the app compares them with 1. */
export const Flag = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] });
export type Flag = Static<typeof Flag>;

/** Every refusal carries a readable `message`; the join also carries it as `error`. */
export const ErrorBody = Type.Object({
  message: Type.String(),
  error: Type.Optional(Type.String()),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The few fields of a person that other members see. */
export const UserSummary = Type.Object({
  id: Id,
  name: Type.String(),
  image: Type.Union([Type.String(), Type.Null()]),
});
export type UserSummary = Static<typeof UserSummary>;

/** The answer of a change that has nothing to report. */
export const EmptyResponse = Type.Object({});
export type EmptyResponse = Static<typeof EmptyResponse>;

/** The body of a route that reads none: nothing, or a JSON object that is ignored. */
export const NoBody = Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] });
export type NoBody = Static<typeof NoBody>;

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/**
 * A field that may be null. A text, number or flag says so in its `type`, which the server's
 * serialiser handles faster than a list of alternatives (the answers of the map are full of
 * them); a record is "this or null".
 */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: unknown };
  const scalar = typeof type === 'string' && type !== 'object' && type !== 'array';
  return Type.Unsafe<Static<T> | null>(scalar ? { ...schema, type: [type, 'null'] } : { anyOf: [schema, Type.Null()] });
}
