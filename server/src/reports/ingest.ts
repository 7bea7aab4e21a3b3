import type { NoticeKind } from '@kinloop/contract';
import type { Kysely } from 'kysely';
import type { DatabaseHandle, DialectName } from '../db/index';
import type { Checkpointer } from '../db/checkpointer';
import type { Database } from '../db/schema';
import { GUARD_FAILED } from '../db/migrations/026_ingest_guard';
import { applyPosition, LATE_CHANGE_MS, readPresence, type Cursor, type MemberPresence } from './arrivals';
import { ingestStore, type IngestStore, type StoredReport } from './ingestStore';
import { firstName, newNotice, storeNotices, type NewNotice } from '../notices/notices';
import { fingerprint, type StoredReportFields } from './upload';
import type { Delivery } from '../live/events';
import type { Live } from '../live/index';
import type { PushNotice } from '../live/push';
import type { KnownPresence, MemberFacts, MemberFactsCache } from './memberFacts';

interface Waiting {
  report: StoredReport;
  resolve: (id: number) => void;
  reject: (error: unknown) => void;
}

/** Reports taken into one transaction at most; more wait for the next one. */
const BATCH_MAX = 200;
/** Tries of one transaction that PostgreSQL ended to break a deadlock with another batch. */
const DEADLOCK_TRIES = 4;
/**
 * Batches under way at once: on PostgreSQL one can be building while another waits on the
 * database; more would only make smaller batches, each of the same few statements.
 */
const RUNNING_MAX = 2;
/** How long a few reports wait for others while batches are small, and how many are enough. */
const GATHER_MS = 5;
const GATHER_ENOUGH = 20;
/** A batch that did not wait, and had fewer reports than this, makes the next ones wait. */
const SMALL_BATCH = 4;

/**
 * Two batches holding the same member's reports can still wait on each other across rows (one
 * holds a report, the other that member's cursor); PostgreSQL then ends one of them, which is
 * safe to run again from the start.
 */
function isDeadlock(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/**
 * The upload path: reports that arrive together (everything before the next turn of the event
 * loop) are stored, applied to their members' presence at places, and their arrival and
 * departure notices written, in one transaction; their events then leave in one publication.
 * An upload is answered once its report is committed. A report that cannot be stored does not
 * fail the others: the batch is then done again one report per transaction. Each step of a
 * batch is one statement for all its reports (SQLite runs them row by row, synchronously); on
 * PostgreSQL a batch that tells no arrival or departure is a single statement, written from
 * what this instance knew of its members, which the database refuses when one moved meanwhile.
 *
 * The same report sent again (the phone's outbox after a lost answer) answers the first copy's
 * id, and is applied again: the cursor and the notices' keys make that a no-op, and it finishes
 * what a failure after the store may have left undone.
 */
export class ReportIngest {
  private waiting: Waiting[] = [];
  /** Batches whose transaction is under way; a next one starts when one ends. */
  private running = 0;
  private scheduled = false;
  /** The moment a few reports wait for others, while batches are small. */
  private gathering: NodeJS.Timeout | null = null;
  /** Batches have been small: the reports come at a pace that makes them one by one. */
  private small = false;
  /** The publication of the latest batch's events. */
  private published: Promise<void> = Promise.resolve();
  private readonly db: Kysely<Database>;
  private readonly dialect: DialectName;
  private readonly store: IngestStore;
  private readonly checkpointer?: Checkpointer;

  constructor(
    database: DatabaseHandle,
    private readonly facts: MemberFactsCache,
    private readonly live: Live,
    private readonly now: () => number,
  ) {
    this.db = database.db;
    this.dialect = database.dialect;
    this.store = ingestStore(database);
    this.checkpointer = database.checkpointer;
  }

  /** Stores a member's report, or finds the same one stored before; answers its id. */
  submit(userId: number, fields: StoredReportFields): Promise<number> {
    const report: StoredReport = { ...fields, user_id: userId, fingerprint: fingerprint(fields), received_at: this.now() };
    return new Promise((resolve, reject) => {
      this.waiting.push({ report, resolve, reject });
      this.schedule();
    });
  }

  /**
   * Reports wait for the end of this turn of the event loop, so that those arriving together
   * share a batch; while the batches under way hold every connection they may use, reports wait
   * for one to end, and the next batch starts at once then, with all that arrived meanwhile.
   * While batches are small, reports wait a moment for others (until enough are there): at a
   * steady pace each would otherwise make a batch of its own, of the same few statements, and
   * its own commit. Once a batch fills up by itself, as under a crowd, nothing waits.
   */
  private schedule(): void {
    if (this.waiting.length === 0 || this.running >= RUNNING_MAX) return;
    if (this.gathering && this.waiting.length >= GATHER_ENOUGH) {
      clearTimeout(this.gathering);
      this.gathering = null;
      this.scheduled = false;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    const start = (gathered: boolean) => {
      this.gathering = null;
      this.scheduled = false;
      void this.flush(gathered);
    };
    if (this.small && this.waiting.length < GATHER_ENOUGH) this.gathering = setTimeout(() => start(true), GATHER_MS);
    else setImmediate(() => start(false));
  }

  private async flush(gathered: boolean): Promise<void> {
    if (this.running >= RUNNING_MAX) return;
    const batch = this.waiting.splice(0, BATCH_MAX);
    if (batch.length === 0) return;
    // A batch that did not wait tells how the reports come; one that waited, only when it filled up.
    if (!gathered) this.small = batch.length < SMALL_BATCH;
    if (batch.length >= GATHER_ENOUGH) this.small = false;
    this.running += 1;
    this.schedule();
    try {
      await this.run(batch);
    } finally {
      this.running -= 1;
      this.schedule();
    }
  }

  private async run(batch: Waiting[]): Promise<void> {
    // Where members stood is kept only if nothing about them was forgotten from here on.
    const generation = this.facts.generation;
    const facts = new Map<number, MemberFacts>();
    const ready: Waiting[] = [];
    await Promise.all(
      [...new Set(batch.map((item) => item.report.user_id))].map(async (userId) => {
        try {
          facts.set(userId, await this.facts.get(userId));
        } catch (error) {
          for (const item of batch) if (item.report.user_id === userId) item.reject(error);
        }
      }),
    );
    for (const item of batch) if (facts.has(item.report.user_id)) ready.push(item);
    await this.learnStanding([...facts.keys()], generation);
    // One order for every batch (member, then phone time), so batches racing on PostgreSQL take
    // their row locks in the same order and never wait for each other in a circle; it is also
    // the order in which one member's reports are applied.
    ready.sort((a, b) => a.report.user_id - b.report.user_id || a.report.local_created_at - b.report.local_created_at);
    if (ready.length === 0) return;
    try {
      await this.ingest(ready, facts, generation);
    } catch (error) {
      if (ready.length === 1) return ready[0]!.reject(error);
      for (const item of ready) await this.ingest([item], facts, generation).catch(item.reject);
    }
  }

  /**
   * Where members stand, read for those this instance knows nothing of yet (it just started, or
   * they report here for the first time), so that their batch needs no transaction either. A
   * guess like the rest of what is kept: when it fails, the batch is decided in the transaction.
   */
  private async learnStanding(userIds: number[], generation: number): Promise<void> {
    if (!this.store.standing) return;
    const unknown = userIds.filter((userId) => !this.facts.presenceOf(userId));
    if (unknown.length === 0) return;
    try {
      const standing = await this.store.standing(this.db, unknown);
      // A batch of theirs committed here meanwhile knows better.
      for (const userId of standing.keys()) if (this.facts.presenceOf(userId)) standing.delete(userId);
      this.facts.keepPresences(standing, generation);
    } catch {
      // The transaction reads them itself.
    }
  }

  private async ingest(items: Waiting[], facts: Map<number, MemberFacts>, generation: number): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.ingestOnce(items, facts, generation);
      } catch (error) {
        if (!isDeadlock(error) || attempt >= DEADLOCK_TRIES) throw error;
        // A short, uneven pause, so the two batches do not meet again at once.
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * attempt));
      }
    }
  }

  private async ingestOnce(items: Waiting[], facts: Map<number, MemberFacts>, generation: number): Promise<void> {
    const now = this.now();
    // The same report twice in one batch is stored once; both copies answer its id.
    const firstCopy = new Map<string, number>();
    const distinct: StoredReport[] = [];
    const copyOf = items.map(({ report }) => {
      const key = `${report.user_id}:${report.fingerprint}`;
      let index = firstCopy.get(key);
      if (index === undefined) {
        index = distinct.push(report) - 1;
        firstCopy.set(key, index);
      }
      return index;
    });
    const members = [...new Set(items.map((item) => item.report.user_id))].map((userId) => {
      const member = facts.get(userId)!;
      return { userId, atPlaces: member.sharing && member.places.length > 0 };
    });
    const done =
      (distinct.length === items.length &&
        (await this.atOnce(
          items,
          facts,
          members.map((m) => m.userId),
          now,
        ))) ||
      (await this.db.transaction().execute(async (trx) => {
        const storedIds = await this.store.store(trx, distinct);
        const ids = copyOf.map((index) => storedIds[index]!);
        const presences = await this.store.read(trx, members);
        const { newest, rows } = this.apply(items, ids, facts, presences, now);
        await this.store.write(trx, presences);
        const notices: PushNotice[] = await storeNotices(trx, this.dialect, rows);
        return { ids, newest, notices, presences };
      }));
    this.checkpointer?.committed();
    if (this.store.atOnce) this.facts.keepPresences(known(done.presences), generation);
    // The uploads are committed: they are answered without waiting for their events, which
    // still leave in the order of the batches. A batch ends once the one before it has
    // published, so no more than a few publications ever wait.
    const previous = this.published;
    const events = this.events(items, done.ids, facts, done.newest);
    this.published = previous
      .then(() => this.live.notify(done.notices, events))
      .catch((error: unknown) => this.live.warn(`report events failed (${(error as Error).message})`));
    items.forEach((item, i) => item.resolve(done.ids[i]!));
    await previous;
  }

  /**
   * The batch written in one statement, where the database has one for it, from what this
   * instance knows of its members' presences: only when it knows them all, the batch tells no
   * arrival or departure (those take the inbox locks of a transaction), and each member's
   * reports come at distinct phone times. Answers nothing (having written nothing) otherwise, or
   * when a member moved meanwhile.
   */
  private async atOnce(items: Waiting[], facts: Map<number, MemberFacts>, members: number[], now: number) {
    if (!this.store.atOnce) return null;
    const cursors = new Map<number, Cursor>();
    const presences = new Map<number, MemberPresence>();
    for (const userId of members) {
      const kept = this.facts.presenceOf(userId);
      if (!kept) return null;
      cursors.set(userId, kept.cursor);
      presences.set(userId, readPresence(kept.cursor, kept.inside));
    }
    for (let i = 1; i < items.length; i += 1) {
      const [a, b] = [items[i - 1]!.report, items[i]!.report];
      if (a.user_id === b.user_id && Math.min(a.local_created_at, now) >= Math.min(b.local_created_at, now)) return null;
    }
    // New reports' ids are drawn later than every id now stored: stand-ins above them all keep
    // the order in which the cursor compares reports.
    const standIn = (i: number) => Number.MAX_SAFE_INTEGER - items.length + i;
    const { newest, rows } = this.apply(
      items,
      items.map((_, i) => standIn(i)),
      facts,
      presences,
      now,
    );
    if (rows.length > 0) return null;
    const reportAt = (reportId: number) => items[reportId - standIn(0)]!.report;
    try {
      const ids = await this.store.atOnce(
        this.db,
        items.map((item) => item.report),
        cursors,
        presences,
        (userId) => reportAt(presences.get(userId)!.cursor!.reportId),
      );
      for (const presence of presences.values()) {
        if (presence.moved) presence.cursor = { ...presence.cursor!, reportId: ids[presence.cursor!.reportId - standIn(0)]! };
      }
      return { ids, newest, notices: [] as PushNotice[], presences };
    } catch (error) {
      if ((error as { code?: unknown }).code !== GUARD_FAILED) throw error;
      this.facts.dropPresences(members);
      return null;
    }
  }

  /**
   * The batch's reports applied in order to their members' presences: which of them are their
   * member's newest, and the notices they make.
   */
  private apply(
    items: Waiting[],
    ids: number[],
    facts: Map<number, MemberFacts>,
    presences: Map<number, MemberPresence>,
    now: number,
  ): { newest: number[]; rows: NewNotice[] } {
    const newest: number[] = [];
    const rows: NewNotice[] = [];
    items.forEach(({ report }, i) => {
      const id = ids[i]!;
      const member = facts.get(report.user_id)!;
      const { latitude, longitude } = JSON.parse(report.location) as { latitude: number; longitude: number };
      // A phone clock that ran ahead must not hide the moves reported once it is set right.
      const at = Math.min(report.local_created_at, now);
      const applied = applyPosition(presences.get(report.user_id)!, member.sharing, member.places, {
        latitude,
        longitude,
        at,
        reportId: id,
      });
      if (!applied.newest) return;
      newest.push(i);
      for (const change of applied.changes) {
        if (now - change.at > LATE_CHANGE_MS) continue;
        const kind: NoticeKind = change.arrived ? 'arrived' : 'left';
        const { place } = change;
        const names = { member_name: firstName(member.name), place_name: place.name, battery_level: null };
        for (const recipient of change.arrived ? place.toldArrived : place.toldLeft) {
          rows.push(
            newNotice({
              recipient,
              kind,
              circleId: place.circle_id,
              subjectId: report.user_id,
              placeId: place.id,
              names,
              key: `${kind}:${place.id}:${id}`,
              createdAt: now,
            }),
          );
        }
      }
    });
    return { newest, rows };
  }

  /** An event for each report that is its member's newest. */
  private events(items: Waiting[], ids: number[], facts: Map<number, MemberFacts>, newest: number[]): Delivery[] {
    return newest.map((i) => {
      const userId = items[i]!.report.user_id;
      const member = facts.get(userId)!;
      // A member who shares nothing is not followed by anyone, not even by an event.
      return {
        users: member.sharing ? member.coMembers : [userId],
        event: { type: 'report', user_id: userId, report_id: ids[i]! },
      };
    });
  }
}

/** Where the batch left its members, to be kept for their next one. */
function known(presences: ReadonlyMap<number, MemberPresence>): Map<number, KnownPresence> {
  const kept = new Map<number, KnownPresence>();
  for (const [userId, presence] of presences)
    if (presence.cursor) kept.set(userId, { cursor: presence.cursor, inside: presence.inside });
  return kept;
}
