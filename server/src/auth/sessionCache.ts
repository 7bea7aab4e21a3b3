/**
 * How long a looked-up session is trusted without asking the database again: longer than the
 * phones' report interval, so a report costs no session query. Ended sessions are forgotten at
 * once on every instance (the ended-sessions announcement); this bounds only what nothing told.
 */
const SESSION_CACHE_MS = 60_000;
const CAPACITY = 10_000;

export interface CachedSession {
  id: number;
  userId: number;
  /** When the session runs out by itself, if it does. */
  expiresAt: number | null;
}

/**
 * Token hash → session, for a minute: every phone authenticates a report every few seconds,
 * and the session row behind it rarely changes. Whatever ends sessions (sign-out, a password
 * change, an account deleted) forgets them here on every instance, which takes effect at once;
 * a lookup that was under way meanwhile is not kept. A session that runs out of use is never
 * trusted past the moment it does.
 */
export class SessionCache {
  private readonly entries = new Map<string, { session: CachedSession; until: number }>();
  private generation = 0;

  constructor(
    private readonly now: () => number,
    private readonly lifetime = SESSION_CACHE_MS,
  ) {}

  async lookup(tokenHash: string, load: () => Promise<CachedSession | null>): Promise<CachedSession | null> {
    const now = this.now();
    const entry = this.entries.get(tokenHash);
    if (entry && entry.until > now) return entry.session;
    if (entry) this.entries.delete(tokenHash);
    const generation = this.generation;
    const session = await load();
    if (!session || (session.expiresAt !== null && session.expiresAt <= now)) return null;
    if (generation === this.generation) {
      if (this.entries.size >= CAPACITY) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(tokenHash, { session, until: Math.min(now + this.lifetime, session.expiresAt ?? Infinity) });
    }
    return session;
  }

  forgetSession(sessionId: number): void {
    this.forget((session) => session.id === sessionId);
  }

  /** The user's sessions, but for the one named. */
  forgetUser(userId: number, exceptSessionId?: number): void {
    this.forget((session) => session.userId === userId && session.id !== exceptSessionId);
  }

  private forget(matches: (session: CachedSession) => boolean): void {
    this.generation += 1;
    for (const [hash, entry] of this.entries) if (matches(entry.session)) this.entries.delete(hash);
  }
}
