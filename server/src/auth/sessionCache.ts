/** How long a looked-up session is trusted without asking the database again. */
export const SESSION_CACHE_MS = 5_000;
const CAPACITY = 10_000;

export interface CachedSession {
  userId: number;
  /** When the session ends by itself, if it does. */
  expiresAt: number | null;
}

/**
 * Token hash → session, for a few seconds: every phone authenticates a report every few
 * seconds, and the session row behind it rarely changes. Whatever ends sessions (sign-out,
 * a password change) must call `forgetToken` or `forgetUser`, which take effect at once; a
 * lookup that was under way while sessions were forgotten is not kept.
 */
export class SessionCache {
  private readonly entries = new Map<string, { session: CachedSession; until: number }>();
  private generation = 0;

  constructor(
    private readonly now: () => number,
    private readonly lifetime = SESSION_CACHE_MS,
  ) {}

  async lookup(tokenHash: string, load: () => Promise<CachedSession | undefined>): Promise<CachedSession | undefined> {
    const now = this.now();
    const entry = this.entries.get(tokenHash);
    if (entry && entry.until > now) return entry.session;
    if (entry) this.entries.delete(tokenHash);
    const generation = this.generation;
    const session = await load();
    if (!session || (session.expiresAt !== null && session.expiresAt <= now)) return undefined;
    if (generation === this.generation) {
      if (this.entries.size >= CAPACITY) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(tokenHash, { session, until: Math.min(now + this.lifetime, session.expiresAt ?? Infinity) });
    }
    return session;
  }

  forgetToken(tokenHash: string): void {
    this.generation += 1;
    this.entries.delete(tokenHash);
  }

  forgetUser(userId: number): void {
    this.generation += 1;
    for (const [hash, entry] of this.entries) if (entry.session.userId === userId) this.entries.delete(hash);
  }
}
