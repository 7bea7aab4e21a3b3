import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../db/index';
import type { Database } from '../db/schema';
import { leaveCircle } from '../domain/circles';

/**
 * Erases a user and everything that names them, in one transaction: either all of it goes or
 * nothing does. Answers the circles they were in that still exist, whose remaining members are
 * told once the transaction has committed.
 */
export async function deleteAccount(db: Kysely<Database>, dialect: DialectName, userId: number): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email_key', 'phone_key', 'photo_id'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return [];
    const circleIds = (
      await trx.selectFrom('circle_members').select('circle_id').where('user_id', '=', userId).orderBy('circle_id').execute()
    ).map((m) => m.circle_id);
    // The same locks, in the same (id) order, as a quit or a removal takes one by one, so the
    // count of who remains in each circle is true and two deletions cannot deadlock.
    if (dialect === 'postgres' && circleIds.length > 0) {
      await trx.selectFrom('circles').select('id').where('id', 'in', circleIds).orderBy('id').forUpdate().execute();
    }
    for (const circleId of circleIds) await leaveCircle(trx, circleId, userId);
    await handOverCreations(trx, userId);

    await trx
      .deleteFrom('messages')
      .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
      .execute();
    await trx
      .deleteFrom('notices')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('subject_id', '=', userId)]))
      .execute();
    await trx.deleteFrom('notice_uploads').where('user_id', '=', userId).execute();
    await trx.deleteFrom('place_presences').where('user_id', '=', userId).execute();
    await trx.deleteFrom('presence_cursors').where('user_id', '=', userId).execute();
    await trx.deleteFrom('place_notifications').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('member_notifications')
      .where((eb) => eb.or([eb('viewer_id', '=', userId), eb('user_id', '=', userId)]))
      .execute();
    await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sign_in_addresses').where('user_id', '=', userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    // Trips first: they point at the reports they run between.
    await trx.deleteFrom('paths').where('user_id', '=', userId).execute();
    await trx.deleteFrom('reports').where('user_id', '=', userId).execute();
    await forgetGuessCounts(trx, [`email:${user.email_key}`, `phone:${user.phone_key}`, `user:${userId}`], String(userId));
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    if (user.photo_id !== null) {
      const photoId = user.photo_id;
      await trx
        .deleteFrom('photos')
        .where('id', '=', photoId)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('users').select('id').where('photo_id', '=', photoId))))
        .execute();
    }
    if (circleIds.length === 0) return [];
    return (await trx.selectFrom('circles').select('id').where('id', 'in', circleIds).execute()).map((c) => c.id);
  });
}

/**
 * Circles and places the user created stay with their circle: the longest-standing member
 * becomes their creator, as they become its administrator. (A circle without members is gone.)
 */
async function handOverCreations(trx: Transaction<Database>, userId: number) {
  const successor = (circleRef: 'circles.id' | 'places.circle_id') =>
    sql<number>`(select m.user_id from circle_members m where m.circle_id = ${sql.ref(circleRef)} order by m.id limit 1)`;
  await trx
    .updateTable('circles')
    .set({ created_by: successor('circles.id') })
    .where('created_by', '=', userId)
    .execute();
  await trx
    .updateTable('places')
    .set({ created_by: successor('places.circle_id') })
    .where('created_by', '=', userId)
    .execute();
}

/** The guessing counters keyed by the account's identities or its id. */
async function forgetGuessCounts(trx: Transaction<Database>, accounts: string[], userKey: string) {
  const keys = [...accounts.map((a) => `passwordFailuresPerAccount:${a}`), `joinFailuresPerUser:${userKey}`];
  const prefixes = accounts.map((a) => `passwordFailuresPerAccountAddress:${a}|`);
  await trx
    .deleteFrom('guard_counters')
    .where((eb) => eb.or([eb('key', 'in', keys), ...prefixes.map((p) => eb(sql<string>`substr(key, 1, ${p.length})`, '=', p))]))
    .execute();
}
