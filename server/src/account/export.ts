/*
 * Builds the export as a chain of async generators that yield pieces of JSON text, which
 * exportStream turns into a byte stream. documentOf writes the opening brace and the profile, then
 * hands over to section for one array after another, and closes the brace last. The rows come from
 * pages, which walks a table by id, or from circlesOf, which reads circle by circle. The pieces
 * make valid JSON only when joined in this order, and a query that fails midway leaves the
 * document cut off.
 */
import type { AccountExport } from '@kinloop/contract';
import type { Kysely } from 'kysely';
import { Readable } from 'node:stream';
import type { Database } from '../db/schema';
import { noticeRecord } from '../notices/notices';
import { iso, messageRecord } from '../domain/records';
import type { PhotoUrl } from '../domain/photos';

/** Rows read per query: a long history is written a page at a time, never held whole. */
const PAGE = 500;

/**
 * The element type of an array field of the contract, so the row mappers below are checked against
 * it; a field that is not an array, such as the profile, gives never.
 */
type Section<K extends keyof AccountExport> = AccountExport[K] extends (infer T)[] ? T : never;

/**
 * Everything the server holds about one user, as one JSON document written while it is read:
 * the profile, their circles and roles, the places they made, their reports and trips, the
 * messages they sent and received, and their notices. Nothing of another user's but the names
 * of those they share a circle with and the messages those sent them.
 */
export function exportStream(db: Kysely<Database>, userId: number, now: number, photoUrl: PhotoUrl): Readable {
  // The generator advances only as the reader takes data, so a slow download also slows the
  // queries. With objectMode off the strings are buffered as bytes, not counted as objects.
  return Readable.from(documentOf(db, userId, now, photoUrl), { objectMode: false });
}

async function* documentOf(db: Kysely<Database>, userId: number, now: number, photoUrl: PhotoUrl): AsyncGenerator<string> {
  // Runs when the stream is first read, not when exportStream is called, so a missing user
  // surfaces as a stream error before any text is written.
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const profile: AccountExport['profile'] = {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    image: photoUrl(user.photo_id),
    location_sharing: user.personalization_allowed === 1,
    trip_detection: user.data_platform === 1,
    created_at: iso(user.created_at),
  };
  // The outer object is left open here: the sections add their own leading commas, and the last
  // yield closes it.
  yield `{"format":"kinloop-export","version":1,"exported_at":${JSON.stringify(iso(now))},"profile":${JSON.stringify(profile)}`;
  yield* section('circles', circlesOf(db, userId));
  // Chosen by creator and not by membership, whichever circle the place belongs to.
  yield* section(
    'places',
    pages(
      (after) =>
        db
          .selectFrom('places')
          .selectAll()
          .where('created_by', '=', userId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(PAGE)
          .execute(),
      (p): Section<'places'> => ({
        id: p.id,
        circle_id: p.circle_id,
        name: p.name,
        address: p.address,
        location: p.location,
        radius: p.radius,
        created_at: iso(p.created_at),
      }),
    ),
  );
  // A report carries two times: taken_at comes from local_created_at, uploaded_at from
  // received_at.
  yield* section(
    'reports',
    pages(
      (after) =>
        db.selectFrom('reports').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(PAGE).execute(),
      (r): Section<'reports'> => ({
        id: r.id,
        location: r.location,
        taken_at: iso(r.local_created_at),
        uploaded_at: iso(r.received_at),
        speed: r.speed,
        is_moving: r.is_moving === 1,
        battery_level: r.battery_level,
        event_duration: r.event_duration,
      }),
    ),
  );
  yield* section(
    'trips',
    pages(
      (after) =>
        db.selectFrom('paths').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(PAGE).execute(),
      (t): Section<'trips'> => ({
        id: t.id,
        label: t.label,
        start_at: t.start_at,
        end_at: t.end_at,
        initial_report_id: t.initial_report_id,
        current_report_id: t.current_report_id,
        top_speed: t.top_speed,
        events: t.events,
      }),
    ),
  );
  // Both directions come from one query, so the messages stay in id order and one matching both
  // conditions appears once.
  yield* section(
    'messages',
    pages(
      (after) =>
        db
          .selectFrom('messages')
          .selectAll()
          .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
          .where('id', '>', after)
          .orderBy('id')
          .limit(PAGE)
          .execute(),
      messageRecord,
    ),
  );
  yield* section(
    'notices',
    pages(
      (after) =>
        db.selectFrom('notices').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(PAGE).execute(),
      noticeRecord,
    ),
  );
  yield '}\n';
}

async function* section(name: keyof AccountExport, items: AsyncIterable<unknown>): AsyncGenerator<string> {
  // The leading comma is right because the profile precedes the first section. With no items the
  // result is an empty array, as in `,"trips":[]`.
  yield `,${JSON.stringify(name)}:[`;
  let first = true;
  for await (const item of items) {
    yield (first ? '' : ',') + JSON.stringify(item);
    first = false;
  }
  yield ']';
}

/** Walks a table by id, one page (ordered by id, at most PAGE rows) per query. */
async function* pages<Row extends { id: number }, T>(
  page: (after: number) => Promise<Row[]>,
  record: (row: Row) => T,
): AsyncGenerator<T> {
  // The walk starts above 0, so it relies on ids being positive. Continuing from the last id
  // rather than an offset means that rows deleted meanwhile do not shift the next page.
  let after = 0;
  for (;;) {
    const rows = await page(after);
    for (const row of rows) yield record(row);
    // A short page is the last one: 1200 rows take queries of 500, 500 and 200. With exactly 1000
    // a third query returns nothing and ends the walk, so the line below never sees an empty page.
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1]!.id;
  }
}

async function* circlesOf(db: Kysely<Database>, userId: number): AsyncGenerator<Section<'circles'>> {
  // The left join keeps circles in which the user has no role; their role is then null.
  const mine = await db
    .selectFrom('circle_members as m')
    .innerJoin('circles as c', 'c.id', 'm.circle_id')
    .leftJoin('circle_roles as r', 'r.id', 'm.circle_role_id')
    .select(['c.id', 'c.name', 'm.is_admin', 'm.joined_at', 'r.role'])
    .where('m.user_id', '=', userId)
    .orderBy('m.id')
    .execute();
  for (const circle of mine) {
    const members = await db
      .selectFrom('circle_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.id', 'u.name', 'm.is_admin', 'm.joined_at'])
      .where('m.circle_id', '=', circle.id)
      .orderBy('m.id')
      .execute();
    yield {
      id: circle.id,
      name: circle.name,
      is_admin: circle.is_admin === 1,
      role: circle.role,
      joined_at: iso(circle.joined_at),
      members: members.map((m) => ({ user_id: m.id, name: m.name, is_admin: m.is_admin === 1, joined_at: iso(m.joined_at) })),
    };
  }
}
