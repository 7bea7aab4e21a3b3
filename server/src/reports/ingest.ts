import type { NoticeKind } from '@kinloop/contract';
import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../db/index';
import { precompiled } from '../db/queries/precompiled';
import type { Database } from '../db/schema';
import { applyPosition, LATE_CHANGE_MS, presenceQueries } from './arrivals';
import { firstName, newNotice, storeNotices, type NewNotice } from '../notices/notices';
import { fingerprint, type StoredReportFields } from './upload';
import type { Delivery } from '../live/events';
import type { Live } from '../live/index';
import type { PushNotice } from '../live/push';
import type { MemberFacts, MemberFactsCache } from './memberFacts';

type StoredReport = StoredReportFields & { user_id: number; fingerprint: string; received_at: number };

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
 * fail the others: the batch is then done again one report per transaction.
 *
 * The same report sent again (the phone's outbox after a lost answer) answers the first copy's
 * id, and is applied again: the cursor and the notices' keys make that a no-op, and it finishes
 * what a failure after the store may have left undone.
 */
export class ReportIngest {
  private waiting: Waiting[] = [];
  private readonly insert;
  private readonly storedBefore;
  private readonly presence;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly facts: MemberFactsCache,
    private readonly live: Live,
    private readonly now: () => number,
  ) {
    this.insert = precompiled<StoredReport, { id: number }>(db, (v) =>
      db
        .insertInto('reports')
        .values({
          user_id: v.user_id,
          speed: v.speed,
          is_moving: v.is_moving,
          location: v.location,
          local_created_at: v.local_created_at,
          leave_place: v.leave_place,
          battery_level: v.battery_level,
          event_duration: v.event_duration,
          fingerprint: v.fingerprint,
          received_at: v.received_at,
        })
        .onConflict((oc) => oc.columns(['user_id', 'fingerprint']).doNothing())
        .returning('id'),
    );
    this.presence = presenceQueries(db);
    this.storedBefore = precompiled<{ user_id: number; fingerprint: string }, { id: number }>(db, (v) =>
      db.selectFrom('reports').select('id').where('user_id', '=', v.user_id).where('fingerprint', '=', v.fingerprint),
    );
  }

  /** Stores a member's report, or finds the same one stored before; answers its id. */
  submit(userId: number, fields: StoredReportFields): Promise<number> {
    const report: StoredReport = { ...fields, user_id: userId, fingerprint: fingerprint(fields), received_at: this.now() };
    return new Promise((resolve, reject) => {
      this.waiting.push({ report, resolve, reject });
      if (this.waiting.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.waiting.splice(0, BATCH_MAX);
    if (this.waiting.length > 0) setImmediate(() => void this.flush());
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
    // One order for every batch (member, then phone time), so batches racing on PostgreSQL take
    // their row locks in the same order and never wait for each other in a circle.
    ready.sort((a, b) => a.report.user_id - b.report.user_id || a.report.local_created_at - b.report.local_created_at);
    if (ready.length === 0) return;
    try {
      await this.ingest(ready, facts);
    } catch (error) {
      if (ready.length === 1) return ready[0]!.reject(error);
      for (const item of ready) await this.ingest([item], facts).catch(item.reject);
    }
  }

  private async ingest(items: Waiting[], facts: Map<number, MemberFacts>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.ingestOnce(items, facts);
      } catch (error) {
        if (!isDeadlock(error) || attempt >= DEADLOCK_TRIES) throw error;
        // A short, uneven pause, so the two batches do not meet again at once.
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * attempt));
      }
    }
  }

  private async ingestOnce(items: Waiting[], facts: Map<number, MemberFacts>): Promise<void> {
    const now = this.now();
    const { ids, events, notices } = await this.db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      const events: Delivery[] = [];
      const rows: NewNotice[] = [];
      for (const { report } of items) {
        const id = await this.store(trx, report);
        ids.push(id);
        const member = facts.get(report.user_id)!;
        const { latitude, longitude } = JSON.parse(report.location) as { latitude: number; longitude: number };
        // A phone clock that ran ahead must not hide the moves reported once it is set right.
        const at = Math.min(report.local_created_at, now);
        const applied = await applyPosition(this.presence, trx, report.user_id, member.sharing, member.places, {
          latitude,
          longitude,
          at,
          reportId: id,
        });
        if (!applied.newest) continue;
        // A member who shares nothing is not followed by anyone, not even by an event.
        events.push({
          users: member.sharing ? member.coMembers : [report.user_id],
          event: { type: 'report', user_id: report.user_id, report_id: id },
        });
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
      }
      const notices: PushNotice[] = await storeNotices(trx, this.dialect, rows);
      return { ids, events, notices };
    });
    await this.live.notify(notices, events);
    items.forEach((item, i) => item.resolve(ids[i]!));
  }

  private async store(trx: Transaction<Database>, report: StoredReport): Promise<number> {
    const inserted = (await this.insert(report, trx)).rows[0];
    return inserted?.id ?? (await this.storedBefore(report, trx)).rows[0]!.id;
  }
}
