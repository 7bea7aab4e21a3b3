// The writes of one position step (its reports and the trip keys) as one unit. The list is saved
// first, in one write, and removed once every write is done; a process that dies in between
// applies the list again when it starts. Each write sets a value under a fixed key and id, so
// applying it twice leaves what applying it once left.
import { KEYS } from './records';
import type { TrackerStorage } from './types';

export type StorageWrite = { key: string; id?: string; value: unknown } | { key: string; id?: string; remove: true };

async function apply(storage: TrackerStorage, write: StorageWrite): Promise<void> {
  if ('remove' in write) await storage.remove(write.key, write.id);
  else await storage.save(write.key, write.value, write.id);
}

/**
 * Storage applies writes in the order they are issued, so all of them are issued at once: a
 * sign-out that erases storage right after cannot fall between two of them. The list is removed
 * only once every write has landed.
 */
export async function commitWrites(storage: TrackerStorage, writes: readonly StorageWrite[]): Promise<void> {
  // A single write is a unit by itself.
  const journaled = writes.length > 1;
  const issued = journaled ? [storage.save(KEYS.step, writes)] : [];
  for (const write of writes) issued.push(apply(storage, write));
  await Promise.all(issued);
  if (journaled) await storage.remove(KEYS.step);
}

/** Finishes a step that a crash or a failed write left half done. */
export async function recoverWrites(storage: TrackerStorage): Promise<boolean> {
  const pending = await storage.load<StorageWrite[]>(KEYS.step).catch(() => null);
  if (!Array.isArray(pending)) return false;
  for (const write of pending) await apply(storage, write);
  await storage.remove(KEYS.step);
  return true;
}
