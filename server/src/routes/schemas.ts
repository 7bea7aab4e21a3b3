// Shared pieces of the route schemas. Bodies are checked without type coercion: a number where
// a text belongs is a 400, not a silent conversion. Path and query values arrive as text and
// are checked by pattern, then converted by the route.

const ID_PATTERN = '^[1-9][0-9]{0,8}$';

export const idText = { type: 'string', pattern: ID_PATTERN } as const;

/** An id in a body: the app sends numbers; a numeric text is taken too. */
export const idValue = {
  anyOf: [{ type: 'integer', minimum: 1, maximum: 2147483647 }, idText],
} as const;

export const idList = { type: 'string', pattern: '^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,499}$' } as const;

export function params(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idText])),
  } as const;
}

export function object(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', required, properties } as const;
}

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** The body of a route that reads none: nothing, or a JSON object that is ignored. */
export const noBody = { type: ['object', 'null'] } as const;

/** A body that may be left out. */
export const optionalObject = (properties: Record<string, unknown>) => ({ type: ['object', 'null'], properties }) as const;

export const toId = (value: string | number) => Number(value);

export const toIds = (list: string) => [...new Set(list.split(',').map(Number))];
