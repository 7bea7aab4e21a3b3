/*
 * Carries out one administrator command against the database and returns the text to print,
 * leaving output and closing the database to the caller. Mistakes in the arguments are thrown as
 * plain errors whose message is meant for the terminal. Registration and reset codes go through
 * the same functions and tables as the server's routes, so a running server sees their effect.
 */
import type { DatabaseHandle } from '../db/index';
import { ADMIN_CODE_MS, issueResetCode } from '../account/passwordResets';
import { setRegistrationOpen } from '../account/registration';
import { emailKey, phoneKey } from '../auth/identity';
import { HttpError } from '../http/errors';
import { pruneHistory } from '../history/prune';

const USAGE = `Usage: npm run admin -- <command>

  list-users                      every account: id, name, e-mail, phone, circles
  reset-password <email|phone>    prints a one-time code that sets a new password (60 minutes)
  close-registration              new accounts are refused until open-registration
  open-registration               new accounts are taken again
  prune-history                   deletes history older than HISTORY_DAYS now
`;

/**
 * The part of the server's configuration that the commands need; main.ts passes its whole config.
 */
export interface AdminSettings {
  historyDays: number;
  registrationClosed: boolean;
}

/** Runs one administrator command and answers what it prints. */
export async function runCommand(
  database: DatabaseHandle,
  settings: AdminSettings,
  args: string[],
  now = Date.now(),
): Promise<string> {
  const { db } = database;
  const [command, ...rest] = args;
  switch (command) {
    case 'list-users': {
      // The count is a subquery per user, so accounts in no circle are listed too, with 0.
      // Number() below covers drivers that return counts as text.
      const users = await db
        .selectFrom('users as u')
        .select((eb) => [
          'u.id',
          'u.name',
          'u.email',
          'u.phone',
          eb
            .selectFrom('circle_members as m')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('m.user_id', '=', 'u.id')
            .as('circles'),
        ])
        .orderBy('u.id')
        .execute();
      if (users.length === 0) return 'No accounts yet.\n';
      return users.map((u) => `${u.id}\t${u.name}\t${u.email}\t${u.phone}\t${Number(u.circles)} circle(s)\n`).join('');
    }
    case 'reset-password': {
      // An identity typed with blanks and no quotes arrives as several arguments: `06 12 34` comes
      // as three and is joined again.
      const identity = rest.join(' ').trim();
      if (!identity) throw new Error("reset-password needs the account's e-mail address or phone number.");
      const key = keyOf(identity);
      const user = await db.selectFrom('users').select(['id', 'name', 'email']).where(key.column, '=', key.value).executeTakeFirst();
      if (!user) throw new Error(`No account uses ${identity}.`);
      // Replaces a code the user may already have been mailed. The 60 minutes in the text and in
      // USAGE stand for ADMIN_CODE_MS.
      const code = await issueResetCode(db, user.id, now, ADMIN_CODE_MS);
      return (
        `One-time code for ${user.name} <${user.email}>: ${code}\n` +
        `It works once, for 60 minutes. In the app: "Mot de passe oublié ?" on the sign-in screen, ` +
        `then the e-mail address ${user.email}, this code and the new password. The account's sessions end.\n`
      );
    }
    case 'close-registration':
      await setRegistrationOpen(db, false);
      return 'Registration is closed: new accounts are refused.\n';
    case 'open-registration':
      await setRegistrationOpen(db, true);
      // Registration.status closes on either switch, so removing the row opens nothing while the
      // setting is on.
      return settings.registrationClosed
        ? 'The command no longer closes registration, but REGISTRATION_CLOSED=true still does.\n'
        : 'Registration is open.\n';
    case 'prune-history': {
      const counts = await pruneHistory(database, settings.historyDays, now);
      // Turns the counts into a phrase: a count of 3 under `a_b` prints as `3 a b`.
      return `Deleted ${Object.entries(counts)
        .map(([what, n]) => `${n} ${what.replace('_', ' ')}`)
        .join(', ')}.\n`;
    }
    default:
      // Without a command the usage alone is the error, so main.ts prints it to stderr and exits
      // with 1.
      throw new Error(command ? `Unknown command "${command}".\n\n${USAGE}` : USAGE);
  }
}

/** An address with an @ is an e-mail address; anything else a phone number. */
function keyOf(identity: string): { column: 'email_key' | 'phone_key'; value: string } {
  try {
    return identity.includes('@')
      ? { column: 'email_key', value: emailKey(identity) }
      : { column: 'phone_key', value: phoneKey(identity) };
  } catch (error) {
    // The identity helpers report bad input as HTTP errors; here just their text is kept, and
    // other errors pass through unchanged.
    if (error instanceof HttpError) throw new Error(error.message);
    throw error;
  }
}
