/*
 * Exercises the storage wrapper against AsyncStorage with a clock the tests move by hand. A second
 * instance opened over the same AsyncStorage plays the part of an app restart: it shares no object
 * with the first, so whatever it reads must have come from disk. Many tests therefore ask both the
 * instance that wrote and a fresh one. The first group covers single entries, their lifetimes and
 * the order of operations; the second covers ids listed under one key, which serve as a queue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedStorage, ExpiredError, NotFoundError, type StorageBackend } from './storage';

/**
 * One day in milliseconds, the lifetime an entry gets when none is given.
 */
const DAY = 86_400_000;

/**
 * Shared by all tests and read through `now` at call time, so assigning to it moves time for
 * instances that are already open.
 */
let clock = 1_700_000_000_000;
const now = () => clock;
/**
 * `options` is spread last, so a test can swap the backend or even the clock.
 */
const open = (options: ConstructorParameters<typeof CachedStorage>[0] = {}) => new CachedStorage({ now, ...options });

/** AsyncStorage, counting what each operation costs it. */
function counted() {
  const calls: string[] = [];
  const backend: StorageBackend = {
    // The comma expression records the call, then returns AsyncStorage's own promise, so the
    // wrapper sees real results.
    getItem: (k) => (calls.push('getItem'), AsyncStorage.getItem(k)),
    setItem: (k, v) => (calls.push('setItem'), AsyncStorage.setItem(k, v)),
    removeItem: (k) => (calls.push('removeItem'), AsyncStorage.removeItem(k)),
    getAllKeys: () => (calls.push('getAllKeys'), AsyncStorage.getAllKeys()),
    clear: () => (calls.push('clear'), AsyncStorage.clear()),
  };
  return { backend, calls };
}

// Both the disk and the clock outlive a test, so each is put back; otherwise a later test would
// find earlier entries or start days ahead.
beforeEach(async () => {
  await AsyncStorage.clear();
  clock = 1_700_000_000_000;
});

describe('save and load', () => {
  test('an entry loads back, in this process and after a restart; changing the loaded copy changes nothing', async () => {
    const storage = open();
    const position = { lastPosition: { latitude: 48.85, longitude: 2.35, timestamp: clock } };
    await storage.save({ key: 'lastPosition', data: position, expires: null });
    const loaded = await storage.load<typeof position>({ key: 'lastPosition' });
    expect(loaded).toEqual(position);
    loaded.lastPosition.latitude = 0;
    await expect(storage.load({ key: 'lastPosition' })).resolves.toEqual(position);
    // This read also covers the case where `loaded` is the very object that was saved: `position`
    // would then hold latitude 0 as well and match itself, while the disk still has 48.85.
    await expect(open().load({ key: 'lastPosition' })).resolves.toEqual(position);
  });

  test.each([
    ['a missing key', { key: 'positionAdresse' }],
    ['a missing id', { key: 'offLineReports', id: '1-2' }],
  ])('loading %s fails', async (_name, query) => {
    await expect(open().load(query)).rejects.toBeInstanceOf(NotFoundError);
  });

  // `expires` is a duration in milliseconds counted from the save, and the end is exclusive: with
  // 60,000 the entry loads at 59,999 and is gone at exactly 60,000.
  test.each([
    ['no lifetime given: the default day', undefined, DAY - 1, DAY],
    ['a lifetime of its own', 60_000, 59_999, 60_000],
  ])('%s', async (_name, expires, stillThere, gone) => {
    const storage = open();
    const saved = clock;
    // An explicit undefined gets the default day, unlike null, which means no expiry.
    await storage.save({ key: 'k', data: 'v', expires });
    clock = saved + stillThere;
    await expect(storage.load({ key: 'k' })).resolves.toBe('v');
    clock = saved + gone;
    await expect(storage.load({ key: 'k' })).rejects.toBeInstanceOf(ExpiredError);
    // A fresh instance must also report expiry rather than a missing entry, so the end time has to
    // be on disk.
    await expect(open().load({ key: 'k' })).rejects.toBeInstanceOf(ExpiredError);
  });

  test('an entry saved without expiry still loads after more than a day, also after a restart', async () => {
    const storage = open();
    await storage.save({ key: 'CalculatedDistance', data: 0, expires: null });
    await storage.save({ key: 'offLineReports', id: 'a', data: { speed: 1 }, expires: null });
    clock += 3 * DAY + 1;
    await expect(storage.load({ key: 'CalculatedDistance' })).resolves.toBe(0);
    await expect(open().load({ key: 'offLineReports', id: 'a' })).resolves.toEqual({ speed: 1 });
  });

  test('falsy values are stored values, not missing ones', async () => {
    const storage = open();
    await storage.save({ key: 'zero', data: 0, expires: null });
    await storage.save({ key: 'no', data: false, expires: null });
    await storage.save({ key: 'empty', data: '', expires: null });
    // Reading through a new instance shows that 0, false and '' survive being written out; a
    // truthiness check on the way back would report them missing.
    await expect(open().getBatchData(['zero', 'no', 'empty'])).resolves.toEqual([0, false, '']);
  });

  test('load several answers in the order asked and fails when any is missing', async () => {
    const storage = open();
    await storage.save({ key: 'initialPosition', data: { initialPosition: 1 }, expires: null });
    await storage.save({ key: 'lastPosition', data: { lastPosition: 2 }, expires: null });
    await storage.save({ key: 'offLineReports', id: 'x', data: 'queued', expires: null });
    // The order asked differs from the order saved, and plain keys mix with a key and id pair.
    // Results follow the request.
    await expect(storage.getBatchData(['lastPosition', { key: 'offLineReports', id: 'x' }, 'initialPosition'])).resolves.toEqual([
      { lastPosition: 2 },
      'queued',
      { initialPosition: 1 },
    ]);
    // The first two keys exist, yet the whole call rejects for the third; there is no partial
    // answer.
    await expect(storage.loadSeveral(['initialPosition', 'lastPosition', 'CalculatedDistance'])).rejects.toBeInstanceOf(NotFoundError);
  });

  test('remove deletes the entry; removing a missing one is no error', async () => {
    const storage = open();
    await storage.save({ key: 'isAlreadyNotified', data: true, expires: null });
    await storage.remove({ key: 'isAlreadyNotified' });
    await expect(storage.remove({ key: 'isAlreadyNotified' })).resolves.toBeUndefined();
    await expect(storage.remove({ key: 'offLineReports', id: 'never' })).resolves.toBeUndefined();
    await expect(storage.load({ key: 'isAlreadyNotified' })).rejects.toBeInstanceOf(NotFoundError);
    await expect(open().load({ key: 'isAlreadyNotified' })).rejects.toBeInstanceOf(NotFoundError);
  });

  // Nothing is awaited until all the calls are made, so the wrapper itself has to keep them in
  // order.
  test('operations issued without waiting take effect in order, on disk too', async () => {
    const storage = open();
    const steps = [
      storage.save({ key: 'a', data: 1, expires: null }),
      storage.save({ key: 'a', data: 2, expires: null }),
      storage.save({ key: 'b', data: 1, expires: null }),
      storage.remove({ key: 'b' }),
      storage.save({ key: 'q', id: 'r1', data: 'x', expires: null }),
      storage.remove({ key: 'q', id: 'r1' }),
    ];
    // Issued while the saves may still be pending, yet it must answer 2, the value of the latest
    // save before it.
    const seen = storage.load({ key: 'a' });
    await Promise.all(steps);
    await expect(seen).resolves.toBe(2);
    const again = open();
    await expect(again.load({ key: 'a' })).resolves.toBe(2);
    await expect(again.load({ key: 'b' })).rejects.toBeInstanceOf(NotFoundError);
    // The id was saved and removed in the same burst; a leftover in the list would point to an
    // entry that cannot be loaded.
    await expect(again.getIdsForKey('q')).resolves.toEqual([]);
  });

  test("clearAll erases every key of the app, not only this wrapper's", async () => {
    const storage = open();
    // Written past the wrapper, so clearing just the entries it knows of would leave this key
    // behind.
    await AsyncStorage.setItem('@token', 't');
    await storage.save({ key: 'offLineReports', id: '1', data: {}, expires: null });
    await storage.save({ key: 'positionAdresse', data: 'x', expires: null });
    await storage.clearAll();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The same instance is asked again, because ids it remembers must go along with the disk.
    await expect(storage.getIdsForKey('offLineReports')).resolves.toEqual([]);
    await expect(storage.load({ key: 'positionAdresse' })).rejects.toBeInstanceOf(NotFoundError);
  });
});

// Ids come back in the order they were first saved, not in text order. The sample list has 18 ids,
// including '12-x' down to '1-x', which sorting would rearrange, and a few with a bar, a space or
// an accent, which must survive being part of a stored key.
describe('ids under a key', () => {
  // Ids whose text order differs from their insertion order, and more than ten of them.
  const ids = [
    '1700000000999-5',
    '1700000000001-77',
    'b',
    'a',
    ...Array.from({ length: 12 }, (_, i) => `${12 - i}-x`),
    'with|bar',
    'with space/é',
  ];

  test('are listed oldest first, across a restart; a rewrite keeps its place, a removal leaves', async () => {
    const storage = open();
    // Saved one at a time, so the insertion order is exactly that of `ids`.
    for (const id of ids) await storage.save({ key: 'offLineReports', id, data: { id }, expires: null });
    await storage.save({ key: 'offLineReports', id: 'b', data: { id: 'b', again: true }, expires: null });
    await storage.remove({ key: 'offLineReports', id: 'a' });
    // The same id under another key, with a bar in the key itself, must not mix with the first
    // list.
    await storage.save({ key: 'other|key', id: 'b', data: 'elsewhere', expires: null });
    const expected = ids.filter((id) => id !== 'a');
    await expect(storage.getIdsForKey('offLineReports')).resolves.toEqual(expected);

    const restarted = open();
    await expect(restarted.getIdsForKey('offLineReports')).resolves.toEqual(expected);
    await expect(restarted.getIdsForKey('other|key')).resolves.toEqual(['b']);
    await expect(restarted.load({ key: 'offLineReports', id: 'b' })).resolves.toEqual({ id: 'b', again: true });
    await expect(restarted.load({ key: 'offLineReports', id: 'with|bar' })).resolves.toEqual({ id: 'with|bar' });

    // New ids after the restart still come after the old ones.
    await restarted.save({ key: 'offLineReports', id: 'a', data: {}, expires: null });
    // The id 'a' was removed earlier, so saving it again makes it a new entry at the end rather
    // than returning it to its old fourth place.
    await expect(open().getIdsForKey('offLineReports')).resolves.toEqual([...expected, 'a']);
  });

  test('5000 entries under one key survive a restart with none lost, in order', async () => {
    const storage = open();
    // The rising first part makes each id unique; the second only varies its length, as in
    // 1700000000001-7919 for i = 1.
    const many = Array.from({ length: 5000 }, (_, i) => `${1_700_000_000_000 + i}-${(i * 7919) % 999_999_999}`);
    // All 5000 saves start together, so the listed order must follow the order of the calls.
    await Promise.all(many.map((id, i) => storage.save({ key: 'offLineReports', id, data: { n: i }, expires: null })));
    // The first entries' data left the memory cache by now; they are read back from disk.
    await expect(storage.load({ key: 'offLineReports', id: many[0] })).resolves.toEqual({ n: 0 });

    const restarted = open();
    const listed = await restarted.getIdsForKey('offLineReports');
    expect(listed).toEqual(many);
    const loaded = await restarted.getBatchData(listed.map((id) => ({ key: 'offLineReports', id })));
    expect(loaded).toEqual(many.map((_, n) => ({ n })));
  });

  test('each save and remove costs one write, however many entries are stored', async () => {
    const { backend, calls } = counted();
    const storage = open({ backend });
    for (let i = 0; i < 3000; i++) await storage.save({ key: 'offLineReports', id: String(i), data: i, expires: null });
    // Emptied in place, because the backend's functions hold this same array.
    calls.length = 0;
    await storage.save({ key: 'offLineReports', id: 'new', data: 1, expires: null });
    await storage.save({ key: 'offLineReports', id: '10', data: 'rewritten', expires: null });
    await storage.remove({ key: 'offLineReports', id: '0' });
    // One call each for a new id, a rewrite and a removal: no reads, no key listing and no
    // separate index to rewrite, which would grow with the queue.
    expect(calls).toEqual(['setItem', 'setItem', 'removeItem']);
  });

  test('a replay that drains the queue while reports are added keeps every report once', async () => {
    const storage = open();
    for (let i = 0; i < 20; i++) await storage.save({ key: 'offLineReports', id: `r${i}`, data: i, expires: null });
    const uploaded: unknown[] = [];
    let added = 20;
    // Lists the ids afresh each round and takes the oldest. Rounds one to five each add a report
    // before removing one, so r20 to r24 join while the queue drains, and 25 uploads come out in
    // order.
    for (let ids = await storage.getIdsForKey('offLineReports'); ids.length > 0; ids = await storage.getIdsForKey('offLineReports')) {
      uploaded.push(await storage.load({ key: 'offLineReports', id: ids[0] }));
      // The id is built before `added++` runs, so r20 carries 20.
      if (added < 25) await storage.save({ key: 'offLineReports', id: `r${added}`, data: added++, expires: null });
      // Removed after it was loaded and by its own id, so the report added in between is
      // untouched.
      await storage.remove({ key: 'offLineReports', id: ids[0] });
    }
    expect(uploaded).toEqual(Array.from({ length: 25 }, (_, i) => i));
    await expect(open().getIdsForKey('offLineReports')).resolves.toEqual([]);
  });
});
