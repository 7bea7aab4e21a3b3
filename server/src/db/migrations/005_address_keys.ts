import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { addressKey } from '../../http/proxy';

type Moved = { sign_in_addresses: { user_id: number; address: string; last_at: number } };

/**
 * Known sign-in addresses are kept as the key their counts use: an IPv6 address as its /64, an
 * IPv4 address seen through a dual-stack socket as plain IPv4. Rows of one user that fall
 * together keep the latest time, so nobody's home stops being known at the upgrade.
 */
export const addressKeys: Migration = {
  async up(schemaOnly: Kysely<unknown>) {
    const db = schemaOnly.withTables<Moved>();
    const rows = await db.selectFrom('sign_in_addresses').selectAll().where('address', 'like', '%:%').execute();
    const latest = new Map<string, { user_id: number; address: string; last_at: number }>();
    for (const row of rows) {
      const address = addressKey(row.address);
      const id = `${row.user_id}|${address}`;
      const seen = latest.get(id);
      if (!seen || seen.last_at < row.last_at) latest.set(id, { user_id: row.user_id, address, last_at: row.last_at });
    }
    for (const row of rows) {
      await db.deleteFrom('sign_in_addresses').where('user_id', '=', row.user_id).where('address', '=', row.address).execute();
    }
    for (const row of latest.values()) await db.insertInto('sign_in_addresses').values(row).execute();
  },
};
