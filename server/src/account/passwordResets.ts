import type { Kysely } from 'kysely';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/schema';

const MINUTE = 60 * 1000;
/** A code sent by e-mail is good for a short while; one an administrator reads out, a little longer. */
export const MAILED_CODE_MS = 15 * MINUTE;
export const ADMIN_CODE_MS = 60 * MINUTE;
const CODE_DIGITS = 8;

const hashOf = (userId: number, code: string) => createHash('sha256').update(`${userId}:${code}`).digest('hex');

/** Digits only, whatever blanks or dashes were typed between them. */
const normalizeResetCode = (code: string) => code.replace(/[\s-]/g, '');

/**
 * A new one-time code for the user; any code issued before stops working. Only its hash is
 * stored, so a copy of the database resets no password.
 */
export async function issueResetCode(db: Kysely<Database>, userId: number, now: number, lifetimeMs: number): Promise<string> {
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx
      .insertInto('password_resets')
      .values({ user_id: userId, code_hash: hashOf(userId, code), created_at: now, expires_at: now + lifetimeMs })
      .execute();
  });
  return code;
}

/**
 * Uses up the user's code when it is the right one and still valid. The row is deleted by the
 * same statement that finds it, so two requests racing with one code cannot both succeed.
 */
export async function redeemResetCode(db: Kysely<Database>, userId: number, code: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select(['id', 'code_hash'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  const given = Buffer.from(hashOf(userId, normalizeResetCode(code)));
  if (!row || !timingSafeEqual(Buffer.from(row.code_hash), given)) return false;
  const deleted = await db.deleteFrom('password_resets').where('id', '=', row.id).executeTakeFirst();
  return Number(deleted.numDeletedRows) === 1;
}
