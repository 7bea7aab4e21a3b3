import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from '../schema';

/** Stands for a value in a query built once; replaced by the value of its name at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once, run many times with new values: the hot paths (a report
 * stored every few seconds by every phone) then skip building and compiling. `build` is called
 * once, with stand-ins for the values; every other value it uses is fixed for good. A run may
 * go through a transaction of the same database instead.
 */
export function precompiled<Values extends Record<string, unknown>, Row>(
  db: Kysely<Database>,
  build: (values: Values) => Compilable<Row>,
): (values: Values, executor?: Kysely<Database>) => Promise<QueryResult<Row>> {
  const slots = new Map<string, Slot>();
  const standIns = new Proxy({} as Values, {
    get: (_, name) => {
      const key = String(name);
      if (!slots.has(key)) slots.set(key, new Slot(key));
      return slots.get(key);
    },
  });
  const compiled = build(standIns).compile();
  const names = compiled.parameters.map((p) => (p instanceof Slot ? p.name : null));
  if (!names.some((name) => name !== null)) throw new Error('precompiled: the query takes none of its values');
  return (values, executor = db) => {
    const parameters = compiled.parameters.map((fixed, i) => (names[i] === null ? fixed : values[names[i]!]));
    return executor.executeQuery<Row>({ ...compiled, parameters } as CompiledQuery<Row>);
  };
}
