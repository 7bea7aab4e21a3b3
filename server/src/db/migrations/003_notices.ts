import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../index';

/** Radius of a place when its creator set none, in metres. */
const DEFAULT_PLACE_RADIUS = 100;

/**
 * Places get a radius; members get a presence per place; notices become one row per
 * recipient (the uploads of 001 keep their own table); phones register push tokens.
 */
export function noticesSchema(dialect: DialectName): Migration {
  const id = dialect === 'postgres' ? ('serial' as const) : ('integer' as const);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('places')
        .addColumn('radius', 'double precision', (c) => c.notNull().defaultTo(DEFAULT_PLACE_RADIUS))
        .execute();

      // What a phone uploaded (a low-battery or location-off notice), kept as the source of the alerts.
      await db.schema.alterTable('notices').renameTo('notice_uploads').execute();

      await db.schema
        .createTable('notices')
        .addColumn('id', id, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('circle_id', 'integer', (c) => c.references('circles.id').onDelete('cascade'))
        .addColumn('subject_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('place_id', 'integer', (c) => c.references('places.id').onDelete('set null'))
        .addColumn('text', 'text', (c) => c.notNull())
        // What makes a notice the same one again (a retried upload): one row per recipient and key.
        .addColumn('dedupe_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('read_at', 'bigint')
        .addUniqueConstraint('notices_recipient_key', ['user_id', 'dedupe_key'])
        .execute();
      await db.schema.createIndex('notices_recipient').on('notices').columns(['user_id', 'id']).execute();
      // The unread count reads the unread notices only, however long the history.
      await db.schema.createIndex('notices_unread').on('notices').column('user_id').where(sql.ref('read_at'), 'is', null).execute();

      // The newest position applied to a member's presences: older reports arrive too late to count.
      await db.schema
        .createTable('presence_cursors')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('position_at', 'bigint', (c) => c.notNull())
        .addColumn('report_id', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('place_presences')
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('inside', 'integer', (c) => c.notNull())
        .addColumn('position_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('place_presences_pair', ['user_id', 'place_id'])
        .execute();

      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // Signing out ends the session and with it the phone's pushes for that account.
        .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
    },
  };
}
