import type { TrackerStorage } from './types';

/**
 * The tracker's storage held in memory, ids kept in insertion order. Serves the tests and the
 * bench (which runs under plain Node, away from the phone's storage), and counts its operations.
 */
export class MemoryStorage implements TrackerStorage {
  private readonly values = new Map<string, unknown>();
  private readonly entries = new Map<string, Map<string, unknown>>();
  operations = 0;

  async save(key: string, data: unknown, id?: string): Promise<void> {
    this.operations += 1;
    const copy = clone(data);
    if (id === undefined) {
      this.values.set(key, copy);
      return;
    }
    let byId = this.entries.get(key);
    if (!byId) this.entries.set(key, (byId = new Map()));
    byId.set(id, copy);
  }

  async load<T = unknown>(key: string, id?: string): Promise<T> {
    this.operations += 1;
    return this.read<T>(key, id);
  }

  async loadSeveral(keys: readonly string[]): Promise<unknown[]> {
    this.operations += 1;
    return keys.map((key) => this.read(key));
  }

  async remove(key: string, id?: string): Promise<void> {
    this.operations += 1;
    if (id === undefined) this.values.delete(key);
    else this.entries.get(key)?.delete(id);
  }

  async ids(key: string): Promise<string[]> {
    this.operations += 1;
    return [...(this.entries.get(key)?.keys() ?? [])];
  }

  /** Reads without counting, for assertions. */
  peek<T = unknown>(key: string, id?: string): T | undefined {
    return id === undefined ? (this.values.get(key) as T) : (this.entries.get(key)?.get(id) as T);
  }

  peekAll<T = unknown>(key: string): T[] {
    return [...(this.entries.get(key)?.values() ?? [])] as T[];
  }

  clear(): void {
    this.values.clear();
    this.entries.clear();
  }

  private read<T>(key: string, id?: string): T {
    const found = id === undefined ? this.values.has(key) : (this.entries.get(key)?.has(id) ?? false);
    if (!found) throw new Error(`nothing stored under ${key}${id === undefined ? '' : ` / ${id}`}`);
    return clone(id === undefined ? this.values.get(key) : this.entries.get(key)?.get(id)) as T;
  }
}

// Stored values are copies, as they would be after a round trip through JSON.
const clone = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
