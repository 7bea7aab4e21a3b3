/*
 * Runs the schema migrations on each configured backend against a database that already holds
 * rows. The schema is first brought only as far as the initial migration, users and a session are
 * inserted in that old shape, and then the remaining migrations run over them. The assertions read
 * the result back through the new columns and tables.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { connectDatabase } from '../src/db/index';
import { migrateToLatest, migrations } from '../src/db/migrate';
import { backends, freshDatabase, tinyPng } from './helpers';

for (const backend of backends) {
  describe(`migrations on ${backend.name}`, () => {
    it('moves stored photo data URIs into the photo store, each picture once, and keeps sessions signed in', async () => {
      const fresh = await freshDatabase(backend.url);
      const handle = connectDatabase(fresh.url);
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the database passes through two schemas here
      const db = handle.db as any;
      try {
        const schema = handle.dialect === 'postgres' ? { migrationTableSchema: 'public' } : {};
        const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(handle.dialect) }, ...schema });
        // Kysely's migrator hands a failure back in `error` instead of throwing, so it has to be
        // checked here.
        assert.equal((await migrator.migrateTo('001_initial')).error, undefined);
        const user = (n: number, image: string | null) => ({
          name: `U${n}`,
          email: `u${n}@x.test`,
          email_key: `u${n}@x.test`,
          phone: `+2126000000${n}`,
          phone_key: `+2126000000${n}`,
          password_hash: 'x',
          image,
          personalization_allowed: 1,
          data_platform: 1,
          location_off_at: null,
          created_at: 1,
        });
        // Users 1 and 2 share a picture and user 3 has none, which covers both the merging of
        // equal pictures and the null case.
        await db
          .insertInto('users')
          .values([user(1, tinyPng), user(2, tinyPng), user(3, null)])
          .execute();
        await db.insertInto('sessions').values({ user_id: 1, token_hash: 'h', created_at: 1 }).execute();

        await migrateToLatest(db, handle.dialect, handle.dialect === 'postgres' ? 'public' : undefined);
        const users = await db.selectFrom('users').select(['id', 'photo_id']).orderBy('id').execute();
        assert.equal(users[0].photo_id, users[1].photo_id);
        assert.match(users[0].photo_id, /^[A-Za-z0-9_-]{22}$/);
        assert.equal(users[2].photo_id, null);
        const photos = await db.selectFrom('photos').selectAll().execute();
        assert.equal(photos.length, 1);
        assert.equal(`data:${photos[0].content_type};base64,${Buffer.from(photos[0].bytes).toString('base64')}`, tinyPng);
        // The query has to fail, because the old column must be gone after the move.
        await assert.rejects(sql`select image from users`.execute(db));
        const [session] = await db.selectFrom('sessions').select('last_used_at').execute();
        // The session was created at 1, so a larger value shows that `last_used_at` was not simply
        // copied from `created_at`.
        assert.ok(session.last_used_at > 1);
      } finally {
        // The connection is closed first, since PostgreSQL refuses to drop a database that still
        // has sessions open.
        await handle.close();
        await fresh.drop();
      }
    });
  });
}
