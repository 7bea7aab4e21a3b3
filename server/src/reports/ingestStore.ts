import type SQLite from 'better-sqlite3';
import { markAsAbortedTransactionErrorOrThrow, sql, type Kysely, type Transaction } from 'kysely';
import type { DatabaseHandle } from '../db/index';
import type { Database } from '../db/schema';
import { readPresence, type Cursor, type MemberPresence } from './arrivals';
import type { KnownPresence } from './memberFacts';
import type { StoredReportFields } from './upload';

export type StoredReport = StoredReportFields & { user_id: number; fingerprint: string; received_at: number };

/** A member of a batch, and whether their presences at places are needed to apply it. */
export interface BatchMember {
  userId: number;
  atPlaces: boolean;
}

/**
 * The statements of one batch, each for every report or member of it at once, inside the
 * batch's transaction: the reports stored, the members' presences read (and on PostgreSQL
 * locked), what the batch changed in them written back.
 */
export interface IngestStore {
  /** Stores each report once; answers their ids in order, a report stored before answering its first copy's. */
  store(trx: Transaction<Database>, reports: readonly StoredReport[]): Promise<number[]>;
  read(trx: Transaction<Database>, members: readonly BatchMember[]): Promise<Map<number, MemberPresence>>;
  write(trx: Transaction<Database>, presences: ReadonlyMap<number, MemberPresence>): Promise<void>;
  /**
   * Where there is one: stores new reports and writes presences moved from what was known of
   * them, in one statement, checking there that none of the reports was stored before and that
   * each moved cursor still stood where it was known to. `newestOf` names the report each moved
   * cursor now stands at. Throws an error coded GUARD_FAILED, having written nothing, when not.
   */
  atOnce?(
    db: Kysely<Database>,
    reports: readonly StoredReport[],
    known: ReadonlyMap<number, Cursor>,
    presences: ReadonlyMap<number, MemberPresence>,
    newestOf: (userId: number) => StoredReport,
  ): Promise<number[]>;
  /**
   * Where there is `atOnce`: where members who reported before stand now (cursor and presences,
   * read together), for those this instance knows nothing of yet, so that even their first batch
   * here can be written in one statement; `atOnce` checks it there as it checks the rest.
   */
  standing?(db: Kysely<Database>, userIds: readonly number[]): Promise<Map<number, KnownPresence>>;
}

const REPORT_COLUMNS = [
  'user_id',
  'speed',
  'is_moving',
  'location',
  'local_created_at',
  'leave_place',
  'battery_level',
  'event_duration',
  'fingerprint',
  'received_at',
] as const satisfies readonly (keyof StoredReport)[];

export function ingestStore(handle: DatabaseHandle): IngestStore {
  return handle.sqlite ? new SqliteIngestStore(handle.sqlite) : new PostgresIngestStore();
}

/**
 * SQLite runs a batch's statements one row at a time, synchronously, on the connection whose
 * transaction Kysely opened for the batch: nothing else can run there meanwhile, and a prepared
 * statement of better-sqlite3 costs a few microseconds where an awaited query costs tens.
 */
class SqliteIngestStore implements IngestStore {
  private readonly insert;
  private readonly storedBefore;
  private readonly cursor;
  private readonly presences;
  private readonly moveCursor;
  private readonly setPresence;
  private readonly forget;

  constructor(private readonly sqlite: SQLite.Database) {
    this.insert = sqlite.prepare<StoredReport, { id: number }>(
      `INSERT INTO reports (${REPORT_COLUMNS.join(', ')}) VALUES (${REPORT_COLUMNS.map((c) => `@${c}`).join(', ')})
       ON CONFLICT (user_id, fingerprint) DO NOTHING RETURNING id`,
    );
    this.storedBefore = sqlite.prepare<StoredReport, { id: number }>(
      'SELECT id FROM reports WHERE user_id = @user_id AND fingerprint = @fingerprint',
    );
    this.cursor = sqlite.prepare<[number], { position_at: number; report_id: number }>(
      'SELECT position_at, report_id FROM presence_cursors WHERE user_id = ?',
    );
    this.presences = sqlite.prepare<[number], { place_id: number; inside: number }>(
      'SELECT place_id, inside FROM place_presences WHERE user_id = ?',
    );
    this.moveCursor = sqlite.prepare<[number, number, number]>(
      `INSERT INTO presence_cursors (user_id, position_at, report_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET position_at = excluded.position_at, report_id = excluded.report_id`,
    );
    this.setPresence = sqlite.prepare<[number, number, number, number]>(
      `INSERT INTO place_presences (user_id, place_id, inside, position_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, place_id) DO UPDATE SET inside = excluded.inside, position_at = excluded.position_at`,
    );
    this.forget = sqlite.prepare<[number]>('DELETE FROM place_presences WHERE user_id = ?');
  }

  async store(_trx: Transaction<Database>, reports: readonly StoredReport[]): Promise<number[]> {
    return this.inTransaction(() => reports.map((report) => (this.insert.get(report) ?? this.storedBefore.get(report)!).id));
  }

  async read(_trx: Transaction<Database>, members: readonly BatchMember[]): Promise<Map<number, MemberPresence>> {
    return this.inTransaction(() => {
      const read = new Map<number, MemberPresence>();
      for (const { userId, atPlaces } of members) {
        const cursor = this.cursor.get(userId);
        const inside = atPlaces ? this.presences.all(userId).map((row): [number, boolean] => [row.place_id, row.inside === 1]) : [];
        read.set(userId, readPresence(cursor ? { at: cursor.position_at, reportId: cursor.report_id } : null, inside));
      }
      return read;
    });
  }

  async write(_trx: Transaction<Database>, presences: ReadonlyMap<number, MemberPresence>): Promise<void> {
    this.inTransaction(() => {
      for (const [userId, presence] of presences) {
        if (!presence.moved) continue;
        this.moveCursor.run(userId, presence.cursor!.at, presence.cursor!.reportId);
        if (presence.forgotten) this.forget.run(userId);
        for (const [placeId, at] of presence.changed) this.setPresence.run(userId, placeId, presence.inside.get(placeId) ? 1 : 0, at);
      }
    });
  }

  /** A failure that made SQLite roll the transaction back is told to Kysely, which then does not. */
  private inTransaction<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      if (!this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

/** Columns of one type each, from rows: what `unnest` takes on PostgreSQL. */
function columns<Row, K extends keyof Row>(rows: readonly Row[], keys: readonly K[]): Row[K][][] {
  return keys.map((key) => rows.map((row) => row[key]));
}

/**
 * PostgreSQL runs each step of a batch as one statement whatever the batch's size: rows go in
 * as arrays, so each text is the same for every batch and stays one prepared statement. The
 * members' cursors are locked in member order, so batches racing on the same members wait for
 * each other instead of deciding from the same old presences.
 */
class PostgresIngestStore implements IngestStore {
  async store(trx: Transaction<Database>, reports: readonly StoredReport[]): Promise<number[]> {
    const { rows } = await insertReports(reports).execute(trx);
    const ids = new Map(rows.map((row) => [`${row.user_id}:${row.fingerprint}`, row.id]));
    const before = reports.filter((r) => !ids.has(`${r.user_id}:${r.fingerprint}`));
    if (before.length > 0) {
      const [beforeUsers, beforeFingerprints] = columns(before, ['user_id', 'fingerprint'] as const);
      const found = await sql<{ id: number; user_id: number; fingerprint: string }>`
        SELECT id, user_id, fingerprint FROM reports
        WHERE (user_id, fingerprint) IN (SELECT * FROM unnest(${beforeUsers}::int[], ${beforeFingerprints}::text[]))`.execute(trx);
      for (const row of found.rows) ids.set(`${row.user_id}:${row.fingerprint}`, row.id);
    }
    return reports.map((r) => ids.get(`${r.user_id}:${r.fingerprint}`)!);
  }

  async read(trx: Transaction<Database>, members: readonly BatchMember[]): Promise<Map<number, MemberPresence>> {
    const cursors = new Map<number, MemberPresence>();
    const lock = async (ids: number[]) => {
      const { rows } = await sql<{ user_id: number; position_at: number; report_id: number }>`
        SELECT user_id, position_at, report_id FROM presence_cursors
        WHERE user_id = ANY(${ids}::int[]) ORDER BY user_id FOR UPDATE`.execute(trx);
      for (const row of rows) cursors.set(row.user_id, readPresence({ at: row.position_at, reportId: row.report_id }));
      return ids.filter((id) => !cursors.has(id));
    };
    let missing = await lock(members.map((m) => m.userId));
    if (missing.length > 0) {
      // A member's first report makes their cursor, held by this transaction until it ends and
      // always moved before then; one that another batch made meanwhile is waited for.
      const made = await sql<{ user_id: number }>`
        INSERT INTO presence_cursors (user_id, position_at, report_id)
        SELECT u, 0, 0 FROM unnest(${missing}::int[]) AS u ORDER BY u
        ON CONFLICT (user_id) DO NOTHING RETURNING user_id`.execute(trx);
      for (const { user_id } of made.rows) cursors.set(user_id, readPresence(null));
      missing = missing.filter((id) => !cursors.has(id));
      if (missing.length > 0) missing = await lock(missing);
      if (missing.length > 0) throw new Error(`no presence cursor for members ${missing.join(', ')}`);
    }
    const atPlaces = members.filter((m) => m.atPlaces).map((m) => m.userId);
    if (atPlaces.length > 0) {
      const { rows } = await sql<{ user_id: number; place_id: number; inside: number }>`
        SELECT user_id, place_id, inside FROM place_presences WHERE user_id = ANY(${atPlaces}::int[])`.execute(trx);
      for (const row of rows) cursors.get(row.user_id)!.inside.set(row.place_id, row.inside === 1);
    }
    return cursors;
  }

  async write(trx: Transaction<Database>, presences: ReadonlyMap<number, MemberPresence>): Promise<void> {
    const { moved, cursors, forgotten, places } = presenceWrites(presences);
    if (moved.length === 0) return;
    // The members who share nothing and those whose presences changed are not the same ones,
    // so the one statement's parts never touch the same row.
    await sql`
      WITH cursors AS (
        INSERT INTO presence_cursors (user_id, position_at, report_id)
        SELECT * FROM unnest(${moved}::int[], ${cursors.map((c) => c.at)}::int8[], ${cursors.map((c) => c.reportId)}::int[])
        ON CONFLICT (user_id) DO UPDATE SET position_at = excluded.position_at, report_id = excluded.report_id
      ), forgotten AS (${forgetPresences(forgotten)})
      ${setPresences(places)}`.execute(trx);
  }

  async atOnce(
    db: Kysely<Database>,
    reports: readonly StoredReport[],
    known: ReadonlyMap<number, Cursor>,
    presences: ReadonlyMap<number, MemberPresence>,
    newestOf: (userId: number) => StoredReport,
  ): Promise<number[]> {
    const { moved, cursors, forgotten, places } = presenceWrites(presences);
    const was = moved.map((userId) => known.get(userId)!);
    const { rows } = await sql<{ ids: number[]; users: number[]; fingerprints: string[] }>`
      WITH stored AS (${insertReports(reports)}),
      moves AS (
        SELECT * FROM unnest(${moved}::int[], ${was.map((c) => c.at)}::int8[], ${was.map((c) => c.reportId)}::int[],
          ${cursors.map((c) => c.at)}::int8[], ${moved.map((userId) => newestOf(userId).fingerprint)}::text[])
          AS m(user_id, was_at, was_report, now_at, fingerprint)
      ), cursors AS (
        UPDATE presence_cursors c SET position_at = m.now_at, report_id = s.id
        FROM moves m JOIN stored s ON s.user_id = m.user_id AND s.fingerprint = m.fingerprint
        WHERE c.user_id = m.user_id AND c.position_at = m.was_at AND c.report_id = m.was_report
        RETURNING c.user_id
      ), forgotten AS (${forgetPresences(forgotten)}), presences AS (${setPresences(places)})
      SELECT ingest_guard((SELECT count(*) FROM stored) = ${reports.length} AND (SELECT count(*) FROM cursors) = ${moved.length}),
        (SELECT array_agg(id) FROM stored) AS ids, (SELECT array_agg(user_id) FROM stored) AS users,
        (SELECT array_agg(fingerprint) FROM stored) AS fingerprints`.execute(db);
    const { ids, users, fingerprints } = rows[0]!;
    const byReport = new Map(ids.map((id, i) => [`${users[i]}:${fingerprints[i]}`, id]));
    return reports.map((r) => byReport.get(`${r.user_id}:${r.fingerprint}`)!);
  }

  async standing(db: Kysely<Database>, userIds: readonly number[]): Promise<Map<number, KnownPresence>> {
    const { rows } = await sql<{
      user_id: number;
      position_at: number;
      report_id: number;
      place_id: number | null;
      inside: number | null;
    }>`
      SELECT c.user_id, c.position_at, c.report_id, p.place_id, p.inside
      FROM presence_cursors c LEFT JOIN place_presences p ON p.user_id = c.user_id
      WHERE c.user_id = ANY(${[...userIds]}::int[])`.execute(db);
    const standing = new Map<number, { cursor: Cursor; inside: Map<number, boolean> }>();
    for (const row of rows) {
      let member = standing.get(row.user_id);
      if (!member)
        standing.set(row.user_id, (member = { cursor: { at: row.position_at, reportId: row.report_id }, inside: new Map() }));
      if (row.place_id !== null) member.inside.set(row.place_id, row.inside === 1);
    }
    return standing;
  }
}

/** What a batch changed in its members' presences, as columns. */
function presenceWrites(presences: ReadonlyMap<number, MemberPresence>) {
  const movedPresences = [...presences].filter(([, p]) => p.moved);
  return {
    moved: movedPresences.map(([userId]) => userId),
    cursors: movedPresences.map(([, p]) => p.cursor!),
    forgotten: movedPresences.filter(([, p]) => p.forgotten).map(([userId]) => userId),
    places: movedPresences.flatMap(([userId, p]) =>
      [...p.changed].map(([placeId, at]) => ({ userId, placeId, inside: p.inside.get(placeId) ? 1 : 0, at })),
    ),
  };
}

/** The reports inserted from arrays, each once, answering the ids of those that are new. */
function insertReports(reports: readonly StoredReport[]) {
  const [users, speeds, moving, locations, times, leaving, batteries, durations, fingerprints, received] = columns(
    reports,
    REPORT_COLUMNS,
  );
  return sql<{ id: number; user_id: number; fingerprint: string }>`
    INSERT INTO reports (${sql.raw(REPORT_COLUMNS.join(', '))})
    SELECT * FROM unnest(${users}::int[], ${speeds}::float8[], ${moving}::int[], ${locations}::text[], ${times}::int8[],
      ${leaving}::int[], ${batteries}::int[], ${durations}::int[], ${fingerprints}::text[], ${received}::int8[])
    ON CONFLICT (user_id, fingerprint) DO NOTHING
    RETURNING id, user_id, fingerprint`;
}

/** The presences of members who share nothing, dropped. */
const forgetPresences = (forgotten: number[]) => sql`DELETE FROM place_presences WHERE user_id = ANY(${forgotten}::int[])`;

/** The changed presences, set. */
function setPresences(places: ReturnType<typeof presenceWrites>['places']) {
  return sql`
    INSERT INTO place_presences (user_id, place_id, inside, position_at)
    SELECT * FROM unnest(${places.map((p) => p.userId)}::int[], ${places.map((p) => p.placeId)}::int[],
      ${places.map((p) => p.inside)}::int[], ${places.map((p) => p.at)}::int8[])
    ON CONFLICT (user_id, place_id) DO UPDATE SET inside = excluded.inside, position_at = excluded.position_at`;
}
