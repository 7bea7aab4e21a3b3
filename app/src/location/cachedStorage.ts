import type { CachedStorage } from '../store/storage';
import type { TrackerStorage } from './types';

/** The tracker's view of the app's cached storage. Every write is made without expiry. */
export function trackerStorageOver(cached: CachedStorage): TrackerStorage {
  return {
    save: (key, data, id) => cached.save({ key, id, data, expires: null }),
    load: <T>(key: string, id?: string) => cached.load<T>({ key, id }),
    loadSeveral: (keys) => cached.getBatchData(keys.map((key) => ({ key }))),
    remove: (key, id) => cached.remove({ key, id }),
    ids: (key) => cached.getIdsForKey(key),
  };
}
