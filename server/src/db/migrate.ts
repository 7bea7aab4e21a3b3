import { Migrator, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './index';
import { initialSchema } from './migrations/001_initial';

/** Migrations in order; each is written once and never edited after release. */
function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001_initial': initialSchema(dialect),
  };
}

export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
}
