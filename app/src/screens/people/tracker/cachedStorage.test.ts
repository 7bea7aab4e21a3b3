/*
 * Checks that reports queued while disconnected outlive the process that queued them. One harness
 * fills the storage offline, a second one with its own cache over the same backend replays the
 * queue, and the bodies it sent are then compared by their times.
 */
import { CachedStorage, type StorageBackend } from '../../../store/storage';
import { trackerStorageOver } from './cachedStorage';
import { BASE, MINUTE, T0, createHarness, north } from './testHarness';

/** The phone's key-value storage, kept across "restarts" of the app. */
function phoneStorage(): StorageBackend {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
    clear: async () => items.clear(),
  };
}

describe('the outbox in the app storage', () => {
  test('reports queued offline survive a restart and go up oldest first, well past 1000 entries', async () => {
    const disk = phoneStorage();
    const before = createHarness({ storage: trackerStorageOver(new CachedStorage({ backend: disk })) });
    before.env.connected = false;
    // Each step adds a sixth of a MINUTE, so n = 6 lies one MINUTE after T0; the rising times let
    // the order be checked later.
    for (let n = 0; n < 1100; n += 1) await before.position(north(BASE, 50 * n), T0 + (n * MINUTE) / 6);

    // A new process: fresh memory, same disk.
    const after = createHarness({ storage: trackerStorageOver(new CachedStorage({ backend: disk })) });
    await after.tracker.replayOfflineReports();

    const times = after.backend.reports.map((body) => body.local_created_at);
    expect(times).toHaveLength(1100);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBe(T0);
    expect(await after.deps.storage.ids('offLineReports')).toEqual([]);
  }, 30000);
});
