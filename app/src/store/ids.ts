import type { Id } from './types';

/** Ids arrive as numbers from the service and as texts from routes and stored records. */
export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);

/** The entry of `list` whose `id` is `id`, if any. */
export function byId<T extends { id?: unknown }>(list: readonly T[] | null | undefined, id: Id | null | undefined): T | undefined {
  return id == null ? undefined : list?.find((entry) => sameId(entry.id, id));
}
