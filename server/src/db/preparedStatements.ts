import { createHash } from 'node:crypto';
import type pg from 'pg';

/** Statement texts one connection keeps prepared; past that, the others are sent unnamed. */
const PER_CONNECTION = 500;
/** Longer texts (long id lists) are seldom run twice. */
const MAX_TEXT = 4000;

type Query = (...args: unknown[]) => unknown;

/**
 * Runs each query text with values as a named prepared statement of the connection: PostgreSQL
 * parses and plans it once per connection instead of at every run, and the hot path (a report
 * stored every few seconds by every phone) runs the same few texts over and over. A name is the
 * hash of its text. Texts without values go as they are: they may hold several statements,
 * which a prepared statement cannot.
 */
export function prepareStatements(client: pg.PoolClient): void {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as Query;
  const prepared: Query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || text.length > MAX_TEXT || rest.length > 0) {
      return query(text, values, ...rest);
    }
    let name = names.get(text);
    if (!name && names.size < PER_CONNECTION) {
      name = `k${createHash('sha1').update(text).digest('hex').slice(0, 30)}`;
      names.set(text, name);
    }
    return name ? query({ name, text, values }) : query(text, values);
  };
  Object.defineProperty(client, 'query', { value: prepared, configurable: true, writable: true });
}
