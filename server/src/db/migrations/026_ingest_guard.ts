import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../index';

/** The code of the error `ingest_guard` raises; the ingest reads it as "decide again, from the database". */
export const GUARD_FAILED = 'KL001';

/**
 * PostgreSQL: a batch of reports written in one statement from what this instance knew of its
 * members ends through this function when a member moved meanwhile (another instance took a
 * report of theirs): the whole statement is then undone, and the batch is decided again.
 */
export function ingestGuard(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`
        CREATE FUNCTION ingest_guard(ok boolean) RETURNS boolean LANGUAGE plpgsql AS $$
        BEGIN
          IF NOT ok THEN
            RAISE EXCEPTION 'a member of the batch moved meanwhile' USING ERRCODE = ${sql.lit(GUARD_FAILED)};
          END IF;
          RETURN true;
        END $$`.execute(db);
    },
  };
}
