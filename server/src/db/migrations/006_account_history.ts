/*
 * Builds a migration that only adds tables and indexes and has no `down`; it needs 003 to have
 * run, since `notice_uploads` gets its name there, and the dialect changes nothing but the type of
 * the `password_resets` id.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../index';

/**
 * One-time password-reset codes (kept hashed), the server's own switches (registration closed),
 * and the indexes the history pruning walks, oldest first, without scanning the tables.
 */
export function accountHistory(dialect: DialectName): Migration {
  // SQLite accepts AUTOINCREMENT only on an `integer` primary key, while PostgreSQL's `serial`
  // brings its own sequence.
  const id = dialect === 'postgres' ? ('serial' as const) : ('integer' as const);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('password_resets')
        .addColumn('id', id, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a foreign key by itself; without this, deleting a user would
      // scan the table for the cascade.
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

      await db.schema
        .createTable('server_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // `reports_user_latest` leads with `user_id`, so it cannot give time order across members;
      // here `id` orders rows of equal time.
      await db.schema.createIndex('reports_local_time').on('reports').columns(['local_created_at', 'id']).execute();
      await db.schema.createIndex('paths_end_time').on('paths').columns(['end_local_at', 'id']).execute();
      await db.schema.createIndex('notices_created').on('notices').columns(['created_at', 'id']).execute();
      await db.schema.createIndex('notice_uploads_created').on('notice_uploads').columns(['created_at', 'id']).execute();
    },
  };
}
