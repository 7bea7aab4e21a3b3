import type { TrackerStorage } from './types';

/**
 * Whether something is stored under a key, read from storage once and then kept by the one
 * module that writes the key, so a position does not read it again each time.
 */
export class StoredFlag {
  private known: boolean | undefined;

  constructor(
    private readonly storage: TrackerStorage,
    private readonly key: string,
  ) {}

  async get(): Promise<boolean> {
    if (this.known === undefined) {
      const stored = await this.storage.load(this.key).then(
        () => true,
        () => false,
      );
      // A write made while the read was on its way knows better.
      this.known ??= stored;
    }
    return this.known;
  }

  set(stored: boolean): void {
    this.known = stored;
  }

  /** Forgets what it knew; the next get reads storage again. */
  reset(): void {
    this.known = undefined;
  }
}
