import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Keyed storage with an in-memory cache over AsyncStorage. The location pipeline keeps its
 * small values and its offline outbox here.
 *
 * Layout in AsyncStorage (one item per entry, so saving or removing one entry never rewrites
 * anything else):
 *   "kl|<key>"                 an entry saved without id
 *   "kl|<key>|<seq>|<id>"      an entry saved with an id; <seq> is its insertion number
 * Key and id are URI-encoded, so "|" never appears inside them. The insertion numbers are part
 * of the item names, so the order of the ids of every key is rebuilt at start from the list of
 * item names alone, without reading any entry.
 *
 * Capacity: entries saved with an id are never dropped. The capacity bounds how many entries'
 * data the memory cache holds; past it, the least recently used data leaves memory and is read
 * back from AsyncStorage on its next load. The ids of every entry always stay in memory, so
 * listing ids and saving stay exact whatever the number of entries (a long offline outbox of
 * thousands of reports is kept whole).
 */

export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  clear(): Promise<void>;
}

export interface StorageOptions {
  backend?: StorageBackend;
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
  /** How many entries' data the memory cache holds (entries beyond it stay on disk). */
  size?: number;
  /** Lifetime in ms of an entry saved without one; null means no expiry. */
  defaultExpires?: number | null;
}

export interface SaveParams<T = unknown> {
  key: string;
  id?: string;
  data: T;
  /** Lifetime in ms; null: never expires; left out: the default lifetime. */
  expires?: number | null;
}

export interface LoadParams {
  key: string;
  id?: string;
}

export class NotFoundError extends Error {
  override name = 'NotFoundError';
  constructor(what: string) {
    super(`Not found: ${what}`);
  }
}

export class ExpiredError extends Error {
  override name = 'ExpiredError';
  constructor(what: string) {
    super(`Expired: ${what}`);
  }
}

interface Stored {
  /** JSON text of the data, so callers never share objects with the cache. */
  json: string;
  /** Absolute expiry time, or null for never. */
  expiresAt: number | null;
}

interface KeyIndex {
  /** id -> insertion number; a Map keeps insertion order, which is the order ids are listed in. */
  ids: Map<string, number>;
  next: number;
}

const PREFIX = 'kl|';
const DAY_MS = 86_400_000;

const enc = encodeURIComponent;
const dec = decodeURIComponent;

function describe(key: string, id?: string): string {
  return id === undefined ? `"${key}"` : `"${key}" id "${id}"`;
}

export class CachedStorage {
  private readonly backend: StorageBackend;
  private readonly now: () => number;
  private readonly size: number;
  private readonly defaultExpires: number | null;

  /** Data cache, least recently used first. */
  private readonly cache = new Map<string, Stored>();
  private readonly indexes = new Map<string, KeyIndex>();
  private ready: Promise<void> | null = null;
  /** Counts changes, so a read from disk can tell that an operation changed entries meanwhile. */
  private changes = 0;
  /** Backend writes run one after another, in the order the operations were issued. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(options: StorageOptions = {}) {
    this.backend = options.backend ?? AsyncStorage;
    this.now = options.now ?? Date.now;
    this.size = options.size ?? 1000;
    this.defaultExpires = options.defaultExpires === undefined ? DAY_MS : options.defaultExpires;
  }

  async save<T>({ key, id, data, expires }: SaveParams<T>): Promise<void> {
    checkKey(key, id);
    if (data === undefined) throw new TypeError(`Nothing to save under ${describe(key, id)}`);
    await this.init();
    const lifetime = expires === undefined ? this.defaultExpires : expires;
    const stored: Stored = {
      json: JSON.stringify(data),
      expiresAt: lifetime === null ? null : this.now() + lifetime,
    };
    const name = this.nameFor(key, id, true);
    this.changes++;
    this.remember(name, stored);
    await this.write(() => this.backend.setItem(name, JSON.stringify({ d: stored.json, e: stored.expiresAt })));
  }

  async load<T = unknown>({ key, id }: LoadParams): Promise<T> {
    checkKey(key, id);
    await this.init();
    const name = this.nameFor(key, id, false);
    if (name === undefined) throw new NotFoundError(describe(key, id));
    let stored = this.cache.get(name);
    if (stored) {
      this.cache.delete(name);
      this.cache.set(name, stored);
    } else {
      const before = this.changes;
      // Wait for writes already issued, so a load never reads older data than a save before it.
      await this.writes;
      const raw = await this.backend.getItem(name);
      // An operation issued meanwhile may have changed the entry; read again to see its result.
      if (this.changes !== before) return this.load({ key, id });
      stored = raw === null ? undefined : parseStored(raw);
      if (!stored) throw new NotFoundError(describe(key, id));
      this.remember(name, stored);
    }
    if (stored.expiresAt !== null && stored.expiresAt <= this.now()) throw new ExpiredError(describe(key, id));
    return JSON.parse(stored.json) as T;
  }

  /** Loads several entries; fails as a whole when any of them is missing or expired. */
  async getBatchData<T extends unknown[] = unknown[]>(queries: ReadonlyArray<string | LoadParams>): Promise<T> {
    const all = await Promise.all(queries.map((q) => this.load(typeof q === 'string' ? { key: q } : q)));
    return all as T;
  }

  loadSeveral<T extends unknown[] = unknown[]>(queries: ReadonlyArray<string | LoadParams>): Promise<T> {
    return this.getBatchData<T>(queries);
  }

  /** Removes one entry; removing a missing one is not an error. */
  async remove({ key, id }: LoadParams): Promise<void> {
    checkKey(key, id);
    await this.init();
    const name = this.nameFor(key, id, false);
    if (name === undefined) return;
    this.changes++;
    this.cache.delete(name);
    if (id !== undefined) this.indexes.get(key)?.ids.delete(id);
    await this.write(() => this.backend.removeItem(name));
  }

  /** The ids stored under a key, oldest first. */
  async getIdsForKey(key: string): Promise<string[]> {
    checkKey(key);
    await this.init();
    return [...(this.indexes.get(key)?.ids.keys() ?? [])];
  }

  /** Erases the whole persistent storage of the app (every key, not only this wrapper's). */
  async clearAll(): Promise<void> {
    await this.init();
    this.changes++;
    this.cache.clear();
    this.indexes.clear();
    await this.write(() => this.backend.clear());
  }

  private init(): Promise<void> {
    if (!this.ready) {
      this.ready = this.readIndex().catch((error) => {
        this.ready = null;
        throw error;
      });
    }
    return this.ready;
  }

  private async readIndex(): Promise<void> {
    const found = new Map<string, Array<[number, string]>>();
    for (const name of await this.backend.getAllKeys()) {
      if (!name.startsWith(PREFIX)) continue;
      const parts = name.slice(PREFIX.length).split('|');
      if (parts.length !== 3) continue;
      const seq = Number(parts[1]);
      if (!Number.isSafeInteger(seq)) continue;
      const key = dec(parts[0]);
      let list = found.get(key);
      if (!list) found.set(key, (list = []));
      list.push([seq, dec(parts[2])]);
    }
    for (const [key, list] of found) {
      list.sort((a, b) => a[0] - b[0]);
      const index: KeyIndex = { ids: new Map(), next: list.length ? list[list.length - 1][0] + 1 : 0 };
      for (const [seq, id] of list) index.ids.set(id, seq);
      this.indexes.set(key, index);
    }
  }

  /** The item name of an entry; for a new id, allocates its insertion number when asked to. */
  private nameFor(key: string, id: string | undefined, create: true): string;
  private nameFor(key: string, id: string | undefined, create: false): string | undefined;
  private nameFor(key: string, id: string | undefined, create: boolean): string | undefined {
    if (id === undefined) return PREFIX + enc(key);
    let index = this.indexes.get(key);
    let seq = index?.ids.get(id);
    if (seq === undefined) {
      if (!create) return undefined;
      if (!index) this.indexes.set(key, (index = { ids: new Map(), next: 0 }));
      seq = index.next++;
      index.ids.set(id, seq);
    }
    return `${PREFIX}${enc(key)}|${seq}|${enc(id)}`;
  }

  private remember(name: string, stored: Stored): void {
    this.cache.delete(name);
    this.cache.set(name, stored);
    while (this.cache.size > this.size) {
      // Only the data leaves memory; the entry itself stays on disk and in the index.
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
  }

  private write(step: () => Promise<unknown>): Promise<void> {
    const run = this.writes.then(step, step);
    this.writes = run.catch(() => undefined);
    return run.then(() => undefined);
  }
}

function checkKey(key: string, id?: string): void {
  if (typeof key !== 'string' || key === '') throw new TypeError('A storage key must be a non-empty text');
  if (id !== undefined && typeof id !== 'string') throw new TypeError('A storage id must be a text');
}

function parseStored(raw: string): Stored | undefined {
  try {
    const value = JSON.parse(raw) as { d?: unknown; e?: unknown };
    if (typeof value.d !== 'string') return undefined;
    return { json: value.d, expiresAt: typeof value.e === 'number' ? value.e : null };
  } catch {
    return undefined;
  }
}

/** The app's one storage instance. */
export const storage = new CachedStorage();
