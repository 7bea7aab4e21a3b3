import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/index';
import type { Database } from '../db/schema';
import { isCodeLive, newInviteCode } from './inviteCodes';

const CODE_ATTEMPTS = 8;

/** Retries a write whose random invite code collided with a stored one. */
export async function withFreshCode<T>(write: (code: string) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write(newInviteCode());
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= CODE_ATTEMPTS) throw error;
    }
  }
}

/** Creates a circle whose creator is its first member and an administrator. */
export function createCircle(db: Kysely<Database>, userId: number, name: string, now: number): Promise<number> {
  return withFreshCode((code) =>
    db.transaction().execute(async (trx) => {
      const circle = await trx
        .insertInto('circles')
        .values({ name, code, code_created_at: now, created_by: userId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('circle_members')
        .values({ circle_id: circle.id, user_id: userId, is_admin: 1, circle_role_id: null, joined_at: now })
        .execute();
      return circle.id;
    }),
  );
}

/** Gives the circle a new code when the old one has expired. */
export async function ensureLiveCode(db: Kysely<Database>, circleId: number, now: number): Promise<void> {
  const circle = await db.selectFrom('circles').select(['code_created_at']).where('id', '=', circleId).executeTakeFirstOrThrow();
  if (isCodeLive(circle.code_created_at, now)) return;
  await withFreshCode((code) =>
    db
      .updateTable('circles')
      .set({ code, code_created_at: now })
      .where('id', '=', circleId)
      // Two members asking at once: only the first one's new code is kept.
      .where('code_created_at', '=', circle.code_created_at)
      .execute(),
  );
}

/** Gives the circle a new invite code, so that a code someone was shown stops working. */
export async function replaceCode(db: Kysely<Database>, circleId: number, code: string, now: number): Promise<void> {
  await db.updateTable('circles').set({ code, code_created_at: now }).where('id', '=', circleId).execute();
}

/**
 * Takes a member out of a circle. A circle keeps at least one administrator (the longest
 * member is promoted when the last one leaves), and a circle left by everyone is deleted.
 * Run it under the circle's lock (`withCircleLock`), so the count of who remains is true.
 */
export async function leaveCircle(trx: Kysely<Database>, circleId: number, userId: number): Promise<void> {
  await trx.deleteFrom('circle_members').where('circle_id', '=', circleId).where('user_id', '=', userId).execute();
  await trx
    .deleteFrom('place_notifications')
    .where('user_id', '=', userId)
    .where('place_id', 'in', trx.selectFrom('places').select('id').where('circle_id', '=', circleId))
    .execute();
  const remaining = await trx
    .selectFrom('circle_members')
    .select(['id', 'is_admin'])
    .where('circle_id', '=', circleId)
    .orderBy('id')
    .execute();
  if (remaining.length === 0) {
    await trx.deleteFrom('circles').where('id', '=', circleId).execute();
  } else if (!remaining.some((m) => m.is_admin === 1)) {
    await trx.updateTable('circle_members').set({ is_admin: 1 }).where('id', '=', remaining[0]!.id).execute();
  }
}
