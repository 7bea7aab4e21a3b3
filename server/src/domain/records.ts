/*
 * Turns database rows into the records of the contract: users, messages, circles and places. The
 * single-row mappers run no queries, while the circle and place builders fetch related rows in
 * bulk and join them in memory by id. Images go through the caller's `photoUrl`, and times leave
 * as ISO strings made from epoch milliseconds. Both circle builders have expired invite codes
 * renewed before they read the code they return, so asking for a circle can change it.
 */
import type { Circle, CircleMember, Flag, Message, Place, PlaceUser, User, UserSummary } from '@kinloop/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, MessagesTable, UsersTable } from '../db/schema';
import { ensureLiveCode } from './circles';
import { CODE_LIFETIME_MS, isCodeLive } from './inviteCodes';
import type { PhotoUrl } from './photos';

// The records the routes answer with, built from rows in one place so every route agrees.

export const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Goes by truthiness: 0, null, undefined and false give 0, but the string '0' gives 1.
 */
export const flag = (value: unknown): Flag => (value ? 1 : 0);

type UserRow = Selectable<UsersTable>;

export function userRecord(row: UserRow, photoUrl: PhotoUrl): User {
  return { id: row.id, name: row.name, email: row.email, phone: row.phone, image: photoUrl(row.photo_id) };
}

/**
 * Leaves out email and phone, and needs just three columns, so the joined member rows in placesOf
 * fit without loading whole users.
 */
export function userSummary(row: Pick<UserRow, 'id' | 'name' | 'photo_id'>, photoUrl: PhotoUrl): UserSummary {
  return { id: row.id, name: row.name, image: photoUrl(row.photo_id) };
}

export async function membersOf(db: Kysely<Database>, circleIds: number[], photoUrl: PhotoUrl): Promise<Map<number, CircleMember[]>> {
  // Seeding a list per id means a circle without members maps to [] instead of undefined, which
  // callers rely on when they look up with `!`.
  const byCircle = new Map<number, CircleMember[]>(circleIds.map((id) => [id, []]));
  // PostgreSQL rejects an empty `in ()` list, so no ids means no query.
  if (circleIds.length === 0) return byCircle;
  const rows = await db
    .selectFrom('circle_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.circle_id', 'u.id', 'u.name', 'u.photo_id', 'm.is_admin', 'm.circle_role_id'])
    .where('m.circle_id', 'in', circleIds)
    .orderBy('m.id')
    .execute();
  for (const row of rows) {
    // The lookup cannot miss, since the query returns rows for the seeded ids only. `isEnabled`
    // carries the admin flag.
    byCircle.get(row.circle_id)!.push({
      id: row.id,
      name: row.name,
      image: photoUrl(row.photo_id),
      isEnabled: row.is_admin === 1,
      circle_role_id: row.circle_role_id,
    });
  }
  return byCircle;
}

/**
 * Does not check that the code is still live; callers renew it first, or the expiry sent would lie
 * in the past.
 */
function withCode(circle: { id: number; name: string; code: string; code_created_at: number }, users: CircleMember[]): Circle {
  return {
    id: circle.id,
    name: circle.name,
    users,
    code: circle.code,
    code_expires_at: iso(circle.code_created_at + CODE_LIFETIME_MS),
  };
}

/**
 * The user's circles with their members and live invite codes, in the order the user joined
 * them. The code travels with the list because the invite screens are opened with these records.
 */
export async function circlesOf(db: Kysely<Database>, userId: number, now: number, photoUrl: PhotoUrl): Promise<Circle[]> {
  // Kept as a function because it runs a second time when codes were renewed.
  const query = () =>
    db
      .selectFrom('circles as c')
      .innerJoin('circle_members as m', 'm.circle_id', 'c.id')
      .select(['c.id', 'c.name', 'c.code', 'c.code_created_at'])
      .where('m.user_id', '=', userId)
      .orderBy('m.id')
      .execute();
  let circles = await query();
  const expired = circles.filter((c) => !isCodeLive(c.code_created_at, now));
  if (expired.length > 0) {
    for (const circle of expired) await ensureLiveCode(db, circle.id, now);
    // The rows read before still hold the old codes and creation times, so they are read again.
    circles = await query();
  }
  const members = await membersOf(
    db,
    circles.map((c) => c.id),
    photoUrl,
  );
  return circles.map((c) => withCode(c, members.get(c.id)!));
}

/** One circle with its members and its live invite code (made anew once the old one expired). */
export async function circleRecord(db: Kysely<Database>, circleId: number, now: number, photoUrl: PhotoUrl): Promise<Circle> {
  await ensureLiveCode(db, circleId, now);
  // Must follow the renewal to pick up the new code; rejects when no circle has this id.
  const circle = await db.selectFrom('circles').selectAll().where('id', '=', circleId).executeTakeFirstOrThrow();
  const members = await membersOf(db, [circleId], photoUrl);
  return withCode(circle, members.get(circleId)!);
}

/**
 * An unset `sent_at` stays null; passed to a Date, null would read as 1970.
 */
export function messageRecord(row: Selectable<MessagesTable>): Message {
  return {
    id: row.id,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    circle_id: row.circle_id,
    content: row.content,
    created_at: iso(row.created_at),
    sent_at: row.sent_at === null ? null : iso(row.sent_at),
  };
}

/** A member's notices about another member are on until switched off. */
export const MEMBER_NOTICE_DEFAULT = 1;

/** A member's arrive/leave notices for a place are on until they switch them off. */
export const PLACE_NOTICE_DEFAULT = 1;

/** The circle's places, each with one `userplace` entry per current member. */
export async function placesOf(db: Kysely<Database>, circleId: number, photoUrl: PhotoUrl, placeId?: number): Promise<Place[]> {
  let query = db.selectFrom('places').selectAll().where('circle_id', '=', circleId);
  // Narrows within the circle, so a place id from another circle yields an empty list.
  if (placeId !== undefined) query = query.where('id', '=', placeId);
  const places = await query.orderBy('id').execute();
  if (places.length === 0) return [];
  const members = await db
    .selectFrom('circle_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.name', 'u.photo_id'])
    .where('m.circle_id', '=', circleId)
    .orderBy('m.id')
    .execute();
  // Not filtered by membership: settings of users no longer in the circle are loaded but never
  // looked up.
  const settings = await db
    .selectFrom('place_notifications')
    .selectAll()
    .where(
      'place_id',
      'in',
      places.map((p) => p.id),
    )
    .execute();
  // The separator keeps pairs distinct: place 1 with user 23 is "1:23", place 12 with user 3 is
  // "12:3".
  const setting = new Map(settings.map((s) => [`${s.place_id}:${s.user_id}`, s]));
  return places.map((place) => ({
    id: place.id,
    name: place.name,
    address: place.address,
    location: place.location,
    circle_id: place.circle_id,
    created_at: iso(place.created_at),
    userplace: members.map((member): PlaceUser => {
      // The defaults depend on whether a row exists, not on its values: without one both notices
      // are 1, while a stored 0 stays 0.
      const own = setting.get(`${place.id}:${member.id}`);
      return {
        place_id: place.id,
        user_id: member.id,
        notification_arrived: flag(own ? own.notification_arrived : PLACE_NOTICE_DEFAULT),
        notification_leaved: flag(own ? own.notification_leaved : PLACE_NOTICE_DEFAULT),
        user: userSummary(member, photoUrl),
      };
    }),
  }));
}
