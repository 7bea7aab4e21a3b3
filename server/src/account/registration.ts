/*
 * Decides whether new accounts are taken, from two switches: a setting fixed when the object is
 * built and a row in server_settings. The row exists only to say closed, so its absence means
 * open. status reads it afresh on each call, which is how a change made by another process takes
 * effect without a restart.
 */
import type { RegistrationStatus } from '@kinloop/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const KEY = 'registration';

const REGISTRATION_CLOSED_MESSAGE = 'Registration is closed on this server. Ask its administrator to open it, or for an account.';

/**
 * Whether the server takes new accounts: REGISTRATION_CLOSED closes it for good, the
 * administrator command (`close-registration`) while the server runs, for every instance.
 */
export class Registration {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly closedBySetting: boolean,
  ) {}

  async status(): Promise<RegistrationStatus> {
    // Either switch is enough to close; when the setting does, the database is not asked.
    if (this.closedBySetting || (await closedByCommand(this.db))) return { open: false, message: REGISTRATION_CLOSED_MESSAGE };
    return { open: true };
  }
}

async function closedByCommand(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('server_settings').select('value').where('key', '=', KEY).executeTakeFirst();
  return row?.value === 'closed';
}

/** The administrator command's switch. */
export async function setRegistrationOpen(db: Kysely<Database>, open: boolean): Promise<void> {
  if (open) {
    await db.deleteFrom('server_settings').where('key', '=', KEY).execute();
    return;
  }
  // Closing twice meets the existing key and writes the same value again instead of failing.
  await db
    .insertInto('server_settings')
    .values({ key: KEY, value: 'closed' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: 'closed' }))
    .execute();
}
