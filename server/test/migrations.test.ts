/*
 * Checks that migrations carry existing rows over correctly, not just that they run. Each test
 * names the migration to stop at, stores rows in the schema of that moment, lets the remaining
 * migrations run and then reads the result through the same connection. upgradeFrom holds this
 * sequence and gives each test a database of its own, so row ids and counts start afresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { connectDatabase } from '../src/db/index';
import { migrateToLatest, migrations } from '../src/db/migrate';
import { backends, freshDatabase, tinyPng } from './helpers';

/**
 * A fresh database migrated up to `name`, where `fill` stores rows as they were then; `check`
 * reads them once every later migration ran.
 */
async function upgradeFrom(
  url: string,
  name: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the database passes through two schemas here
  fill: (db: any) => Promise<void>,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as for fill
  check: (db: any) => Promise<void>,
) {
  const fresh = await freshDatabase(url);
  const handle = connectDatabase(fresh.url);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as for fill
  const db = handle.db as any;
  try {
    // Both migration runs name the same schema for Kysely's own tables on Postgres, so that the
    // second finds what the first recorded and carries on after `name`.
    const schema = handle.dialect === 'postgres' ? { migrationTableSchema: 'public' } : {};
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(handle.dialect) }, ...schema });
    // Kysely returns a failed migration in `error` instead of throwing, so without this check fill
    // would run against a half-built schema.
    assert.equal((await migrator.migrateTo(name)).error, undefined);
    await fill(db);
    await migrateToLatest(db, handle.dialect, handle.dialect === 'postgres' ? 'public' : undefined);
    await check(db);
  } finally {
    // The connection closes before the drop, since Postgres refuses to drop a database that still
    // has sessions open.
    await handle.close();
    await fresh.drop();
  }
}

for (const backend of backends) {
  describe(`migrations on ${backend.name}`, () => {
    it('moves stored photo data URIs into the photo store, each picture once, and keeps sessions signed in', async () => {
      // A users row as the first schema has it, with the picture inline in `image`. The number n
      // keeps email and phone distinct between rows.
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
      await upgradeFrom(
        backend.url,
        '001_initial',
        async (db) => {
          // Two users share one picture and the third has none, which covers both the merging of
          // equal pictures and the null case.
          await db
            .insertInto('users')
            .values([user(1, tinyPng), user(2, tinyPng), user(3, null)])
            .execute();
          // user_id 1 relies on the database being fresh, where the first inserted user gets id 1.
          await db.insertInto('sessions').values({ user_id: 1, token_hash: 'h', created_at: 1 }).execute();
        },
        async (db) => {
          const users = await db.selectFrom('users').select(['id', 'photo_id']).orderBy('id').execute();
          assert.equal(users[0].photo_id, users[1].photo_id);
          // Twenty-two characters of the URL-safe base64 alphabet, enough to hold 16 bytes.
          assert.match(users[0].photo_id, /^[A-Za-z0-9_-]{22}$/);
          assert.equal(users[2].photo_id, null);
          const photos = await db.selectFrom('photos').selectAll().execute();
          assert.equal(photos.length, 1);
          // Putting the data URI together again from the stored type and bytes must give the
          // original string, so neither was altered on the way.
          assert.equal(`data:${photos[0].content_type};base64,${Buffer.from(photos[0].bytes).toString('base64')}`, tinyPng);
          // The old column has to be gone, so selecting it must fail.
          await assert.rejects(sql`select image from users`.execute(db));
          const [session] = await db.selectFrom('sessions').select('last_used_at').execute();
          // The session was stored with created_at 1 and no last use. A value above 1 shows that
          // the migration set a later time instead of copying the creation time, which would make
          // the session look long unused.
          assert.ok(session.last_used_at > 1);
        },
      );
    });

    it('keeps known sign-in addresses under the keys their counts use, the latest time of each', async () => {
      await upgradeFrom(
        backend.url,
        '004_query_indexes',
        async (db) => {
          const [user] = await db
            .insertInto('users')
            .values({
              name: 'U',
              email: 'u@x.test',
              email_key: 'u@x.test',
              phone: '+212600000001',
              phone_key: '+212600000001',
              password_hash: 'x',
              personalization_allowed: 1,
              data_platform: 1,
              location_off_at: null,
              created_at: 1,
            })
            .returning('id')
            .execute();
          const known = (address: string, last_at: number) => ({ user_id: user.id, address, last_at });
          // The first two addresses share their first four groups, so they fall into one /64 key,
          // and of the times 5 and 9 the later one stays. The third is an IPv4 address in its
          // IPv6-mapped form and comes out as plain IPv4 with its time 7. The last is plain
          // already and keeps both key and time.
          await db
            .insertInto('sign_in_addresses')
            .values([
              known('2001:db8:5:6::1', 5),
              known('2001:db8:5:6:aaaa::2', 9),
              known('::ffff:203.0.113.9', 7),
              known('203.0.113.10', 3),
            ])
            .execute();
        },
        async (db) => {
          // Addresses sort as text, not by number, so the one ending in .10 comes before the one
          // ending in .9.
          const rows = await db.selectFrom('sign_in_addresses').select(['address', 'last_at']).orderBy('address').execute();
          assert.deepEqual(
            rows.map((r: { address: string; last_at: number | string }) => [r.address, Number(r.last_at)]),
            [
              ['2001:db8:5:6::/64', 9],
              ['203.0.113.10', 3],
              ['203.0.113.9', 7],
            ],
          );
        },
      );
    });
  });
}
