import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { DialectName } from './index';
import { initialSchema } from './migrations/001_initial';
import { sessionsGuardsPhotos } from './migrations/002_sessions_guards_photos';
import { noticesSchema } from './migrations/003_notices';
import { queryIndexes } from './migrations/004_query_indexes';
import { addressKeys } from './migrations/005_address_keys';
import { accountHistory } from './migrations/006_account_history';
import { noticeNames } from './migrations/011_notice_names';
import { ingestGuard } from './migrations/026_ingest_guard';

/** Migrations in order; each is written once and never edited after release. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001_initial': initialSchema(dialect),
    '002_sessions_guards_photos': sessionsGuardsPhotos(dialect),
    '003_notices': noticesSchema(dialect),
    '004_query_indexes': queryIndexes,
    '005_address_keys': addressKeys,
    '006_account_history': accountHistory(dialect),
    '011_notice_names': noticeNames,
    '026_ingest_guard': ingestGuard(dialect),
  };
}

/**
 * `schema` names the PostgreSQL schema of the bookkeeping tables: without it the migrator
 * would take such tables in any other schema of the database as its own.
 */
export async function migrateToLatest<DB>(db: Kysely<DB>, dialect: DialectName, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // Migrations are numbered by the change that brought them, not by the day they landed, so
    // a database may have a later one before an earlier one; each stands on its own.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
}
