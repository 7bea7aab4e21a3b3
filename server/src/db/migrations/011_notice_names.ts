import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * Notices keep the names their text was written with, so that each phone writes it in its own
 * language; a push address keeps the language of the phone that registered it.
 */
export const noticeNames: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('notices').addColumn('member_name', 'text').execute();
    await db.schema.alterTable('notices').addColumn('place_name', 'text').execute();
    await db.schema.alterTable('notices').addColumn('battery_level', 'integer').execute();
    await db.schema.alterTable('push_tokens').addColumn('language', 'text').execute();
  },
};
