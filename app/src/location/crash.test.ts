import { KEYS, type Id, type PathBody, type ReportBody } from './records';
import { MemoryStorage } from './memoryStorage';
import { BASE, FakeBackend, MINUTE, T0, createHarness, north } from './testHarness';
import type { TrackerStorage } from './types';

// A drive of two trips with a stop event in the first, processed online, so that the position
// steps and the replays both write.
const ROUTE: { at: number; metres: number }[] = [
  { at: T0, metres: 0 },
  { at: T0 + MINUTE, metres: 150 },
  { at: T0 + 7 * MINUTE, metres: 250 },
  ...[1, 2, 3].map((n) => ({ at: T0 + (7 + n) * MINUTE, metres: 250 + 350 * n })),
  { at: T0 + 22 * MINUTE, metres: 1350 },
  ...[1, 2, 3, 4].map((n) => ({ at: T0 + (22 + n) * MINUTE, metres: 1350 + 300 * n })),
  { at: T0 + 40 * MINUTE, metres: 2600 },
  { at: T0 + 41 * MINUTE, metres: 2700 },
];

const ADDRESS = 'Rue de Rivoli  Quartier  Paris  Paris';

/** The service as the real one behaves: the same report twice is stored once, and so is a trip. */
class IdempotentBackend extends FakeBackend {
  private readonly ids = new Map<string, Id>();
  readonly bodies = new Map<Id, string>();
  readonly trips = new Map<string, PathBody>();

  override insertReport = async (body: ReportBody) => {
    const text = JSON.stringify(body);
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.ids.size + 1;
      this.ids.set(text, id);
      this.bodies.set(id, text);
    }
    return { kind: 'ok', data: id } as const;
  };

  override insertPath = async (body: PathBody) => {
    this.trips.set(`${body.initialPositionId}>${body.currentPositionId}`, body);
    return { kind: 'ok', data: true } as const;
  };

  /** What the family sees: every report once, every trip by the reports it runs between. */
  seen() {
    const trips = [...this.trips.values()].map((trip) => ({
      ...trip,
      initialPositionId: this.bodies.get(trip.initialPositionId),
      currentPositionId: this.bodies.get(trip.currentPositionId),
    }));
    return { reports: [...this.bodies.values()].sort(), trips: trips.map((trip) => JSON.stringify(trip)).sort() };
  }
}

/** A view of the storage that dies at its n-th write, as the process would: nothing after it lands. */
class DyingStorage implements TrackerStorage {
  writes = 0;
  failed: { key: string; remove: boolean } | null = null;

  constructor(
    private readonly disk: MemoryStorage,
    private readonly dieAt = Infinity,
  ) {}

  get dead() {
    return this.failed !== null;
  }

  private alive() {
    if (this.failed) throw new Error('the process is gone');
  }

  private write(key: string, remove: boolean) {
    this.alive();
    this.writes += 1;
    if (this.writes === this.dieAt) {
      this.failed = { key, remove };
      throw new Error(`crash at write ${this.writes}`);
    }
  }

  async save(key: string, data: unknown, id?: string) {
    this.write(key, false);
    return this.disk.save(key, data, id);
  }
  async remove(key: string, id?: string) {
    this.write(key, true);
    return this.disk.remove(key, id);
  }
  async load<T>(key: string, id?: string) {
    this.alive();
    return this.disk.load<T>(key, id);
  }
  async loadSeveral(keys: readonly string[]) {
    this.alive();
    return this.disk.loadSeveral(keys);
  }
  async ids(key: string) {
    this.alive();
    return this.disk.ids(key);
  }
}

/** Drives the route; after a crash a new process takes over the same disk and goes on. */
async function run(route: typeof ROUTE, dieAt = Infinity) {
  const disk = new MemoryStorage();
  await disk.save(KEYS.address, ADDRESS);
  const backend = new IdempotentBackend();
  let storage = new DyingStorage(disk, dieAt);
  let h = createHarness({ storage, backend });
  let crashedAt: { index: number; key: string; remove: boolean; first: boolean } | null = null;
  for (const [index, { at, metres }] of route.entries()) {
    const before = storage.writes;
    await h.position(north(BASE, metres), at);
    if (storage.dead && !crashedAt) {
      // The replays of earlier positions are over by now, so the step writes first.
      crashedAt = { index, ...storage.failed!, first: storage.writes === before + 1 };
      storage = new DyingStorage(disk);
      h = createHarness({ storage, backend });
      h.clock.set(at);
    }
  }
  await h.tracker.replayOfflineReports();
  await h.tracker.whenIdle();
  return { backend, disk, crashedAt, writes: storage.writes };
}

describe('a crash at any storage write', () => {
  test('loses no accepted position and doubles no report, queue entry or trip', async () => {
    const baseline = await run(ROUTE);
    const expected = baseline.backend.seen();
    expect(expected.trips).toHaveLength(2);
    const withoutPosition = new Map<number, ReturnType<IdempotentBackend['seen']>>();

    for (let dieAt = 1; dieAt <= baseline.writes; dieAt += 1) {
      const crashed = await run(ROUTE, dieAt);
      const { crashedAt } = crashed;
      expect(crashedAt).not.toBeNull();
      // A crash at a step's first write is a position never taken in: the route without it.
      const lost = crashedAt!.first;
      let want = expected;
      if (lost) {
        if (!withoutPosition.has(crashedAt!.index)) {
          const rest = ROUTE.filter((_, index) => index !== crashedAt!.index);
          withoutPosition.set(crashedAt!.index, (await run(rest)).backend.seen());
        }
        want = withoutPosition.get(crashedAt!.index)!;
      }
      const seen = crashed.backend.seen();
      const label = `crash at write ${dieAt} (${crashedAt!.remove ? 'remove' : 'save'} ${crashedAt!.key}, position ${crashedAt!.index})`;
      expect({ label, ...seen }).toEqual({ label, ...want });
      for (const trip of crashed.backend.trips.values()) {
        expect(trip.initialPositionId).not.toBe(trip.currentPositionId);
      }
      expect({ label, queued: crashed.disk.peekAll(KEYS.outbox), pending: crashed.disk.peek(KEYS.step) }).toEqual({
        label,
        queued: [],
        pending: undefined,
      });
    }
  });
});
