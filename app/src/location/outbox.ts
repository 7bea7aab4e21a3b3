// The persistent outbox: reports wait under "offLineReports" and go up oldest first, one at a time.
// Trip ends become trips. A temporary problem keeps the report for the next replay; a report
// refused for good the third time is set aside so it cannot hold back the rest.
import { type ApiProblem, type ApiResult, describeProblem, problemFromError } from '../store/problem';
import type { StorageWrite } from './journal';
import { KEYS, newOutboxId, pathBody, reportBody, type Id, type QueuedReport, type TripStartRecord } from './records';
import { MAX_REFUSALS } from './settings';
import type { TrackerBackend, TrackerClock, TrackerStorage } from './types';

export interface OutboxDeps {
  storage: TrackerStorage;
  backend: Pick<TrackerBackend, 'insertReport' | 'insertPath'>;
  clock: TrackerClock;
  random?: () => number;
  uploadTimeoutMs: number;
  /** A reverse lookup through the geocoding hold, not waited for. */
  lookUp(latitude: number, longitude: number): void;
  log(message: string, detail?: unknown): void;
}

/** done: the outbox is empty; failed: an upload is to be tried again later; cancelled: signed out meanwhile. */
export type ReplayResult = 'done' | 'failed' | 'busy' | 'cancelled';

type StepOutcome = 'next' | 'failed' | 'cancelled';

const MANY_QUEUED = 10;

/** A problem of the request, or of the outbox's own making, with the text it keeps of it. */
type Failure = ApiProblem & { reason?: string };

/**
 * A temporary problem keeps the report queued. So does an answer of the wrong shape: the service
 * did not refuse the report, the answer could not be read (a captive portal's page, a service
 * half way through an update), and uploading the same report again answers the same id.
 */
const retriedLater = (failure: Failure): boolean => failure.temporary || failure.kind === 'bad-data';

const sameReport = (a: QueuedReport, b: QueuedReport) => JSON.stringify(a) === JSON.stringify(b);

export class Outbox {
  private running = false;
  private many = false;
  private askedWait = 0;
  private refusalCounts: Record<string, number> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: OutboxDeps) {}

  /** The write that queues one report under a new id. */
  entry(report: QueuedReport): StorageWrite {
    const id = newOutboxId(this.deps.clock.now(), this.deps.random ?? Math.random);
    return { key: KEYS.outbox, id, value: report };
  }

  get isReplaying(): boolean {
    return this.running;
  }

  /** How long the service asked the last failed replay to wait before the next (0: it named no wait). */
  get retryAfterMs(): number {
    return this.askedWait;
  }

  /** True while a replay that started with more than 10 queued reports runs. */
  get manyQueued(): boolean {
    return this.many;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets what memory holds of the previous user. */
  reset(): void {
    this.refusalCounts = null;
  }

  /** Uploads the outbox, oldest first; one replay at a time. `current` turns false at sign-out. */
  async replay(current: () => boolean): Promise<ReplayResult> {
    if (this.running) return 'busy';
    this.running = true;
    this.askedWait = 0;
    try {
      let ids = await this.deps.storage.ids(KEYS.outbox);
      if (ids.length > MANY_QUEUED) this.setMany(true);
      // Reports queued meanwhile come after these, so the outbox is listed again when they are done.
      while (ids.length > 0) {
        for (const id of ids) {
          if (!current()) return 'cancelled';
          const outcome = await this.replayOne(id, current);
          if (outcome !== 'next') return outcome;
        }
        ids = await this.deps.storage.ids(KEYS.outbox);
      }
      return 'done';
    } catch (error) {
      this.deps.log('replay stopped', error);
      return 'failed';
    } finally {
      this.running = false;
      this.setMany(false);
    }
  }

  private async replayOne(id: string, current: () => boolean): Promise<StepOutcome> {
    const { storage } = this.deps;
    const report = await storage.load<QueuedReport>(KEYS.outbox, id);
    if (!current()) return 'cancelled';
    if (report.is_lastPosition || report.event_duration > 0) {
      this.deps.lookUp(report.coords.latitude, report.coords.longitude);
    }
    const address = await storage.load<string>(KEYS.address).catch(() => '');
    if (!current()) return 'cancelled';

    const uploaded = await this.upload(() => this.deps.backend.insertReport(reportBody(report, address)));
    if (!current()) return 'cancelled';
    if (uploaded.kind !== 'ok') return this.onFailure(id, report, uploaded);
    const reportId = uploaded.data;

    if (report.is_lastPosition) {
      const failure = await this.sendTrip(report, reportId);
      if (!current()) return 'cancelled';
      if (failure) {
        const outcome = await this.onFailure(id, report, failure);
        // Set aside for its trip, the report itself is on the service all the same: the next trip
        // starts there, rather than finding no start (or this trip's start) again.
        if (outcome === 'next') await this.keepAsTripStart(reportId, report);
        return outcome;
      }
    }
    // The position that ends a trip also starts the next one, so it becomes the next trip's
    // first report. Saved before the report leaves the outbox: after a crash in between, the
    // report is uploaded again (the service answers the same id) and its trip is not sent twice.
    if (report.is_initialPosition || report.is_lastPosition) await this.keepAsTripStart(reportId, report);
    await storage.remove(KEYS.outbox, id);
    await this.forgetRefusals(id);
    return 'next';
  }

  /** Sends the trip that this trip-end report closes; hands back why it failed, if it did. */
  private async sendTrip(end: QueuedReport, endId: Id): Promise<Failure | null> {
    const start = await this.deps.storage.load<TripStartRecord>(KEYS.tripStart).catch(() => null);
    // Nothing will ever supply this start, so it counts like a refusal.
    if (!start) return { kind: 'refused', temporary: false, reason: 'no trip start for this trip end' };
    // This very report already became the next trip's start: its trip went up before a crash.
    if (sameReport(start.positionData, end)) return null;
    const sent = await this.upload(() => this.deps.backend.insertPath(pathBody(start.positionData, end, start.positionId, endId)));
    return sent.kind === 'ok' ? null : sent;
  }

  /** One upload, settled into its outcome; an upload that does not answer in time is tried again later. */
  private async upload<T>(send: () => Promise<ApiResult<T>>): Promise<ApiResult<T> | Failure> {
    const { clock, uploadTimeoutMs } = this.deps;
    let timer: unknown;
    const timedOut = new Promise<Failure>((resolve) => {
      timer = clock.setTimeout(
        () => resolve({ kind: 'timeout', temporary: true, reason: `no answer within ${uploadTimeoutMs} ms` }),
        uploadTimeoutMs,
      );
    });
    // The client never rejects; anything else that does counts as no answer.
    const outcome = await Promise.race([send().catch(problemFromError), timedOut]);
    clock.clearTimeout?.(timer);
    return outcome;
  }

  private keepAsTripStart(positionId: Id, positionData: QueuedReport): Promise<void> {
    return this.deps.storage.save(KEYS.tripStart, { positionId, positionData } satisfies TripStartRecord);
  }

  /** A failure to retry stops the replay; a report refused for good the third time is set aside. */
  private async onFailure(id: string, report: QueuedReport, failure: Failure): Promise<StepOutcome> {
    const reason = failure.reason ?? describeProblem(failure);
    if (retriedLater(failure)) {
      this.askedWait = failure.retryAfterMs ?? 0;
      this.deps.log(`upload failed; the report stays queued (${reason})`);
      return 'failed';
    }
    const { storage } = this.deps;
    const counts = await this.loadRefusals();
    const refusals = (counts[id] ?? 0) + 1;
    if (refusals < MAX_REFUSALS) {
      counts[id] = refusals;
      await storage.save(KEYS.refusals, counts);
      this.deps.log(`report ${id} refused (${refusals} of ${MAX_REFUSALS}): ${reason}`);
      return 'failed';
    }
    // Kept first, then taken out of the outbox: a crash in between leaves it in both, never in neither.
    await storage.save(KEYS.refused, { report, reason, status: failure.status ?? null }, id);
    await storage.remove(KEYS.outbox, id);
    delete counts[id];
    await storage.save(KEYS.refusals, counts);
    this.deps.log(`report ${id} refused ${MAX_REFUSALS} times; set aside under "${KEYS.refused}": ${reason}`);
    return 'next';
  }

  private async loadRefusals(): Promise<Record<string, number>> {
    this.refusalCounts ??= { ...(await this.deps.storage.load<Record<string, number>>(KEYS.refusals).catch(() => ({}))) };
    return this.refusalCounts;
  }

  private async forgetRefusals(id: string): Promise<void> {
    if (!this.refusalCounts || !(id in this.refusalCounts)) return;
    delete this.refusalCounts[id];
    await this.deps.storage.save(KEYS.refusals, this.refusalCounts);
  }

  private setMany(value: boolean): void {
    if (this.many === value) return;
    this.many = value;
    this.listeners.forEach((listener) => listener());
  }
}
