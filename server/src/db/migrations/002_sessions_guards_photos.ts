import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../index';

/** The tables as this migration finds and leaves them, for the rows it moves. */
type Moved = {
  sessions: { last_used_at: number };
  users: { id: number; image: string | null; photo_id: string | null };
  photos: { id: string; sha256: string; content_type: string; bytes: Buffer; created_at: number };
};

const DATA_URI = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/;
const BATCH = 50;

/**
 * Sessions gain a last-use time (they expire after a while unused); guessing counters move to
 * the database so that every server instance sees the same counts; photos move out of the
 * users' rows into a table of their own, served by an unguessable id.
 */
export function sessionsGuardsPhotos(dialect: DialectName): Migration {
  const binary = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(schemaOnly: Kysely<unknown>) {
      const db = schemaOnly.withTables<Moved>();
      await db.schema
        .alterTable('sessions')
        .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Nobody is signed out by the upgrade: existing sessions count as used now.
      await db.updateTable('sessions').set({ last_used_at: Date.now() }).execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('guard_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('guard_counters_window').on('guard_counters').column('window_start').execute();

      await db.schema
        .createTable('sign_in_addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_addresses_pk', ['user_id', 'address'])
        .execute();

      await db.schema
        .createTable('photos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('sha256', 'text', (c) => c.notNull().unique())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', binary, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('photo_id', 'text', (c) => c.references('photos.id').onDelete('set null'))
        .execute();

      // Stored photos were checked on upload; each distinct picture is kept once.
      let lastId = 0;
      for (;;) {
        const rows = await db
          .selectFrom('users')
          .select(['id', 'image'])
          .where('image', 'is not', null)
          .$narrowType<{ image: string }>()
          .where('id', '>', lastId)
          .orderBy('id')
          .limit(BATCH)
          .execute();
        if (rows.length === 0) break;
        for (const row of rows) {
          lastId = row.id;
          const match = DATA_URI.exec(row.image);
          if (!match) continue;
          const bytes = Buffer.from(match[2]!, 'base64');
          const sha256 = createHash('sha256').update(bytes).digest('hex');
          const existing = await db.selectFrom('photos').select('id').where('sha256', '=', sha256).executeTakeFirst();
          const id = existing?.id ?? randomBytes(16).toString('base64url');
          if (!existing) {
            await db.insertInto('photos').values({ id, sha256, content_type: match[1]!, bytes, created_at: Date.now() }).execute();
          }
          await db.updateTable('users').set({ photo_id: id }).where('id', '=', row.id).execute();
        }
      }
      await db.schema.alterTable('users').dropColumn('image').execute();
    },
  };
}
