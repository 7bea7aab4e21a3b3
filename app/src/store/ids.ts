import type { Id } from './types';

/** The entry of `list` whose `id` is `id`, if any. */
export function byId<T extends { id: Id }>(list: readonly T[] | null | undefined, id: Id | null | undefined): T | undefined {
  return id == null ? undefined : list?.find((entry) => entry.id === id);
}
