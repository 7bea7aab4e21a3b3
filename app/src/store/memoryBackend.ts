import type { StorageBackend } from './storage';

/**
 * A key-value store in memory with AsyncStorage's shape, so the cached storage runs on it
 * unchanged: in tests (one instance is the "disk" kept across restarts) and in the bench,
 * which runs under plain Node.
 */
export function memoryBackend(): StorageBackend {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
    clear: async () => items.clear(),
  };
}
