/*
 * Runs the tracker over the app's own CachedStorage, with an in-memory backend as the disk, to
 * show that queued reports outlive the tracker that queued them.
 */
import { memoryBackend } from '../store/memoryBackend';
import { CachedStorage } from '../store/storage';
import { trackerStorageOver } from './cachedStorage';
import { BASE, MINUTE, T0, createHarness, north } from './testHarness';

describe('the outbox in the app storage', () => {
  test('reports queued offline survive a restart and go up oldest first, well past 1000 entries', async () => {
    const disk = memoryBackend();
    const before = createHarness({ storage: trackerStorageOver(new CachedStorage({ backend: disk })) });
    before.env.connected = false;
    for (let n = 0; n < 1100; n += 1) await before.position(north(BASE, 50 * n), T0 + (n * MINUTE) / 6);

    // A new process: fresh memory, same disk.
    const after = createHarness({ storage: trackerStorageOver(new CachedStorage({ backend: disk })) });
    await after.tracker.replayOfflineReports();

    const times = after.backend.reports.map((body) => body.local_created_at);
    expect(times).toHaveLength(1100);
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBe(T0);
    // An uploaded report must also leave the queue.
    expect(await after.deps.storage.ids('offLineReports')).toEqual([]);
  }, 30000);
});
