import { noticeText, type Notice, type NoticeKind, type UploadedNotice, type UploadedNoticeKind } from '@kinloop/contract';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Access } from '../access';
import type { DialectName } from '../db/index';
import type { Database, MessagesTable, NoticesTable } from '../db/schema';
import type { Live } from '../live/index';
import type { MemberChange } from '../live/events';
import type { PushNotice } from '../live/push';
import { flag, iso, MEMBER_NOTICE_DEFAULT } from '../domain/records';

/** A low-battery notice is told again only after the member's battery was seen back at this level. */
const RECHARGED_LEVEL = 20;
/** The battery level of a report this recent goes into the low-battery text. */
const LEVEL_FRESH_MS = 30 * 60_000;
export const INBOX_PAGE = 50;
export const INBOX_PAGE_MAX = 100;

export type NewNotice = Omit<NoticesTable, 'id' | 'read_at'>;
/** What a notice's text is written with; each phone writes it again in its own language. */
export type NoticeNames = Pick<NoticesTable, 'member_name' | 'place_name' | 'battery_level'>;
type NoticeRow = Selectable<NoticesTable>;

/** Notices speak of members by their first name, as a family does. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || name;
}

export function noticeRecord(row: NoticeRow): Notice {
  return {
    id: row.id,
    kind: row.kind as NoticeKind,
    circle_id: row.circle_id,
    member_id: row.subject_id,
    place_id: row.place_id,
    text: row.text,
    member_name: row.member_name,
    place_name: row.place_name,
    battery_level: row.battery_level,
    created_at: iso(row.created_at),
    read_at: row.read_at === null ? null : iso(row.read_at),
  };
}

const NOTICES_PER_INSERT = 1000;

/** Advisory lock space of the recipients' inboxes (any number no other lock of ours uses). */
const INBOX_LOCKS = 17017;

/**
 * A client pages its inbox by id, so a recipient's notices must become visible in id order. On
 * PostgreSQL a later id can commit before an earlier one. Writers hold a shared lock per
 * recipient from before the id is drawn until the commit, so writers never wait for each other
 * (a circle's arrival is told to every member at once, from whichever instance took the report);
 * a reader takes the same lock exclusively, which waits for the writers under way, and reads
 * after it: every id drawn before is then committed, and every id drawn later is larger. SQLite
 * writes one at a time.
 */
export async function lockInboxes(trx: Transaction<Database>, dialect: DialectName, recipients: number[]): Promise<void> {
  if (dialect !== 'postgres') return;
  // Always in the same order, so that a writer never waits on a reader that waits on it.
  const sorted = [...new Set(recipients)].sort((a, b) => a - b);
  await sql`SELECT pg_advisory_xact_lock_shared(${INBOX_LOCKS}, r) FROM unnest(${sorted}::int[]) AS r`.execute(trx);
}

/** Runs a read of the recipient's inbox once no notice of theirs is being written (see `lockInboxes`). */
async function readInbox<T>(
  db: Kysely<Database>,
  dialect: DialectName,
  recipient: number,
  read: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dialect !== 'postgres') return read(db);
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${INBOX_LOCKS}, ${recipient}::int)`.execute(trx);
    return read(trx);
  });
}

/** One recipient's notice, with the names each phone writes its text from. */
export function newNotice(notice: {
  recipient: number;
  kind: NoticeKind;
  circleId: number | null;
  subjectId: number;
  placeId: number | null;
  names: NoticeNames;
  key: string;
  createdAt: number;
}): NewNotice {
  const { kind, names } = notice;
  return {
    user_id: notice.recipient,
    kind,
    circle_id: notice.circleId,
    subject_id: notice.subjectId,
    place_id: notice.placeId,
    // The stored text stays in the words the server has always used, for the clients that read it.
    text: noticeText('asWritten', { kind, ...names, text: '' }),
    ...names,
    dedupe_key: notice.key,
    created_at: notice.createdAt,
  };
}

/** Stores notices once each (a retried upload finds its own there already); answers the new ones. */
export async function storeNotices(trx: Transaction<Database>, dialect: DialectName, rows: NewNotice[]): Promise<PushNotice[]> {
  if (rows.length === 0) return [];
  await lockInboxes(
    trx,
    dialect,
    rows.map((row) => row.user_id),
  );
  const stored: PushNotice[] = [];
  // Many reports' notices at once stay under the databases' limits on bound values.
  for (let start = 0; start < rows.length; start += NOTICES_PER_INSERT) {
    const inserted = await trx
      .insertInto('notices')
      .values(rows.slice(start, start + NOTICES_PER_INSERT))
      .onConflict((oc) => oc.columns(['user_id', 'dedupe_key']).doNothing())
      .returning(['id', 'user_id', 'kind', 'circle_id', 'text', 'member_name', 'place_name', 'battery_level'])
      .execute();
    for (const row of inserted) stored.push({ ...row, kind: row.kind as NoticeKind });
  }
  return stored;
}

/**
 * Turns what members do into notices for the others: low battery, location off, new messages
 * (arrivals and departures are the ingest's). Each recipient's notice is stored first, once (a retried
 * upload finds its notices already there), and delivered after: live events and push.
 */
export class Notices {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly access: Access,
    private readonly live: Live,
    private readonly now: () => number,
  ) {}

  /**
   * POST /api/report/low-battery-notif/{circleId}: the members of that circle who want it;
   * without a circle (POST /api/report/low-battery-notif), the members of every circle of the
   * member who want it, each once: the phone need not have opened a circle to be heard.
   */
  async lowBattery(userId: number, circleId: number | null) {
    const now = this.now();
    const { upload, notices } = await this.db.transaction().execute(async (trx) => {
      await this.lockMember(trx, userId);
      const last = await trx
        .selectFrom('notice_uploads')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .where('user_id', '=', userId)
        .$if(circleId !== null, (q) => q.where('circle_id', '=', circleId as number))
        .where('kind', '=', 'low_battery')
        .executeTakeFirst();
      const upload = await this.recordUpload(trx, userId, circleId, 'low_battery', now);
      // The phone sends this notice again when it did not see the answer; it is the same low
      // battery until the member's phone has been seen charged.
      if (last?.at != null) {
        const charged = await trx
          .selectFrom('reports')
          .select('id')
          .where('user_id', '=', userId)
          .where('received_at', '>', Number(last.at))
          .where('battery_level', '>=', RECHARGED_LEVEL)
          .limit(1)
          .executeTakeFirst();
        if (!charged) return { upload, notices: [] };
      }
      const member = await trx.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirstOrThrow();
      const latest = await trx
        .selectFrom('reports')
        .select(['battery_level', 'received_at'])
        .where('user_id', '=', userId)
        .orderBy('local_created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      const level =
        latest && latest.battery_level !== null && latest.battery_level < RECHARGED_LEVEL && now - latest.received_at <= LEVEL_FRESH_MS
          ? latest.battery_level
          : null;
      const recipients = await trx
        .selectFrom('circle_members as mine')
        .innerJoin('circle_members as m', 'm.circle_id', 'mine.circle_id')
        .leftJoin('member_notifications as n', (join) => join.onRef('n.viewer_id', '=', 'm.user_id').on('n.user_id', '=', userId))
        .select(['m.user_id', 'n.emergency_data_access', (eb) => eb.fn.min('m.circle_id').as('circle_id')])
        .where('mine.user_id', '=', userId)
        .$if(circleId !== null, (q) => q.where('mine.circle_id', '=', circleId as number))
        .where('m.user_id', '!=', userId)
        .groupBy(['m.user_id', 'n.emergency_data_access'])
        .execute();
      const names = { member_name: firstName(member.name), place_name: null, battery_level: level };
      const rows = recipients
        .filter((r) => flag(r.emergency_data_access ?? MEMBER_NOTICE_DEFAULT))
        .map((r) => this.newNotice(r.user_id, 'low_battery', Number(r.circle_id), userId, null, names, `low_battery:${upload.id}`));
      return { upload, notices: await this.insert(trx, rows) };
    });
    await this.live.notify(notices);
    return { notice: upload };
  }

  /**
   * POST /api/report/location-off-notif: the other members of all the member's circles, once
   * per time the service goes off: a retry is the same notice until a report arrives after it.
   */
  async locationOff(userId: number) {
    const now = this.now();
    const { upload, notices } = await this.db.transaction().execute(async (trx) => {
      const upload = await this.recordUpload(trx, userId, null, 'location_off', now);
      const turnedOff = await trx
        .updateTable('users')
        .set({ location_off_at: now })
        .where('id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('location_off_at', 'is', null),
            eb(
              'location_off_at',
              '<',
              eb
                .selectFrom('reports')
                .select((r) => r.fn.max('received_at').as('at'))
                .where('user_id', '=', userId),
            ),
          ]),
        )
        .executeTakeFirst();
      if (Number(turnedOff.numUpdatedRows) === 0) return { upload, notices: [] };
      const member = await trx.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirstOrThrow();
      const recipients = await trx
        .selectFrom('circle_members as mine')
        .innerJoin('circle_members as theirs', 'theirs.circle_id', 'mine.circle_id')
        .select(['theirs.user_id', (eb) => eb.fn.min('theirs.circle_id').as('circle_id')])
        .where('mine.user_id', '=', userId)
        .where('theirs.user_id', '!=', userId)
        .groupBy('theirs.user_id')
        .execute();
      const names = { member_name: firstName(member.name), place_name: null, battery_level: null };
      const rows = recipients.map((r) =>
        this.newNotice(r.user_id, 'location_off', Number(r.circle_id), userId, null, names, `location_off:${upload.id}`),
      );
      return { upload, notices: await this.insert(trx, rows) };
    });
    await this.live.notify(notices);
    return { notice: upload };
  }

  /**
   * A stored message: a notice for the receiver, an event for both ends. The message is stored
   * already, so a failure here is logged, not answered: a send reported as failed would be
   * sent again, twice over.
   */
  async messageSent(message: Selectable<MessagesTable>): Promise<void> {
    await this.afterTheFact('message notice', async () => {
      const sender = await this.db.selectFrom('users').select('name').where('id', '=', message.sender_id).executeTakeFirstOrThrow();
      const names = { member_name: firstName(sender.name), place_name: null, battery_level: null };
      const notices = await this.db
        .transaction()
        .execute((trx) =>
          this.insert(trx, [
            this.newNotice(message.receiver_id, 'message', message.circle_id, message.sender_id, null, names, `message:${message.id}`),
          ]),
        );
      await this.live.publish([
        {
          users: [message.receiver_id, message.sender_id],
          event: { type: 'message', id: message.id, circle_id: message.circle_id, sender_id: message.sender_id },
        },
      ]);
      await this.live.notify(notices);
    });
  }

  /** Someone joined, quit or was removed (done already): the circle's members and that user refetch. */
  async membershipChanged(circleId: number, userId: number, change: MemberChange): Promise<void> {
    await this.afterTheFact('membership event', async () => {
      if (change !== 'joined') {
        // Where a former member was is forgotten; coming back starts afresh.
        await this.db
          .deleteFrom('place_presences')
          .where('user_id', '=', userId)
          .where('place_id', 'in', this.db.selectFrom('places').select('id').where('circle_id', '=', circleId))
          .execute();
      }
      const members = await this.db.selectFrom('circle_members').select('user_id').where('circle_id', '=', circleId).execute();
      const users = [...new Set([userId, ...members.map((m) => m.user_id)])];
      await this.live.membersChanged(users);
      await this.live.publish([{ users, event: { type: 'member', circle_id: circleId, user_id: userId, change } }]);
    });
  }

  private async afterTheFact(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.live.warn(`${what} failed (${(error as Error).message})`);
    }
  }

  /**
   * The caller's notices after an id, oldest first, or, for the list to look back on, before an
   * id, newest first; those of circles they left stay hidden.
   */
  async inbox(userId: number, page: { after: number } | { before: number | null }, limit: number) {
    const newest = 'before' in page;
    const from = newest ? page.before : page.after;
    return readInbox(this.db, this.dialect, userId, async (db) => {
      const rows = await this.visible(db, userId)
        .selectAll('n')
        .$if(from !== null, (q) => q.where('n.id', newest ? '<' : '>', from!))
        .orderBy('n.id', newest ? 'desc' : 'asc')
        .limit(limit + 1)
        .execute();
      const listed = rows.slice(0, limit);
      return {
        notices: listed.map(noticeRecord),
        last_id: listed.length > 0 ? listed[listed.length - 1]!.id : (from ?? 0),
        has_more: rows.length > limit,
        unread: await this.unread(db, userId),
      };
    });
  }

  /** Marks notices read; the user's other devices hear of it and read their count again. */
  async markRead(userId: number, ids: number[], until: number | undefined) {
    if (ids.length > 0 || until !== undefined) {
      const marked = await this.db
        .updateTable('notices')
        .set({ read_at: this.now() })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .where((eb) =>
          eb.or([...(ids.length > 0 ? [eb('id', 'in', ids)] : []), ...(until !== undefined ? [eb('id', '<=', until)] : [])]),
        )
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) > 0) await this.live.publish([{ users: [userId], event: { type: 'read' } }]);
    }
    return { unread: await this.unread(this.db, userId) };
  }

  private visible(db: Kysely<Database>, userId: number) {
    return db
      .selectFrom('notices as n')
      .where('n.user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('n.circle_id', 'is', null),
          eb.exists(
            eb
              .selectFrom('circle_members as m')
              .select('m.id')
              .whereRef('m.circle_id', '=', 'n.circle_id')
              .where('m.user_id', '=', userId),
          ),
        ]),
      );
  }

  private async unread(db: Kysely<Database>, userId: number): Promise<number> {
    const row = await this.visible(db, userId)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('n.read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  private newNotice(
    recipient: number,
    kind: NoticeKind,
    circleId: number | null,
    subjectId: number,
    placeId: number | null,
    names: NoticeNames,
    key: string,
  ): NewNotice {
    return newNotice({ recipient, kind, circleId, subjectId, placeId, names, key, createdAt: this.now() });
  }

  private insert(trx: Transaction<Database>, rows: NewNotice[]): Promise<PushNotice[]> {
    return storeNotices(trx, this.dialect, rows);
  }
  private async recordUpload(
    trx: Transaction<Database>,
    userId: number,
    circleId: number | null,
    kind: UploadedNoticeKind,
    now: number,
  ): Promise<UploadedNotice> {
    const row = await trx
      .insertInto('notice_uploads')
      .values({ user_id: userId, circle_id: circleId, kind, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { id: row.id, user_id: row.user_id, circle_id: row.circle_id, kind, created_at: iso(row.created_at) };
  }

  /** Serialises one member's notices on PostgreSQL; SQLite runs one transaction at a time anyway. */
  private async lockMember(trx: Transaction<Database>, userId: number): Promise<void> {
    // NO KEY: notices that name the member as their subject may still be written meanwhile.
    if (this.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
  }
}
