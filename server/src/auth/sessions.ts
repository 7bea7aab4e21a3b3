import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { SessionCache, type CachedSession } from './sessionCache';
import { hashToken, newToken } from './tokens';

/** A session's last use is written at most this often, not at every request. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export interface Session {
  id: number;
  userId: number;
}

/** Sessions that just ended: one, or every session of a user but one (0 keeps none). */
export type EndedSessions = { sessionId: number } | { userId: number; exceptSessionId: number };

/** Ids per query when many sessions are looked up at once. */
const LOOKUP_BATCH = 500;

/**
 * Sessions end after `idleMs` without use, at sign-out, and (all others) at a password change.
 * Whatever ends one tells `onEnded`, which closes its live connections on every instance.
 */
export class Sessions {
  private readonly cache: SessionCache;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    private readonly idleMs: number,
    private readonly onEnded: (ended: EndedSessions) => Promise<void> = async () => {},
  ) {
    this.cache = new SessionCache(now);
  }

  async open(userId: number): Promise<string> {
    const token = newToken();
    const now = this.now();
    await this.db
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now })
      .execute();
    // The user's sessions that ran out are dropped here, so the table does not grow for ever.
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('last_used_at', '<=', now - this.idleMs)
      .execute();
    return token;
  }

  /** The live session of a token, its use recorded; null when there is none or it ran out. */
  async find(token: string): Promise<Session | null> {
    const hash = hashToken(token);
    const session = await this.cache.lookup(hash, () => this.load(hash));
    return session && { id: session.id, userId: session.userId };
  }

  private async load(tokenHash: string): Promise<CachedSession | null> {
    const now = this.now();
    const row = await this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'last_used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return null;
    if (row.last_used_at <= now - this.idleMs) {
      await this.end(row.id);
      return null;
    }
    let lastUsed = row.last_used_at;
    if (now - lastUsed >= TOUCH_EVERY_MS) {
      await this.db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
      lastUsed = now;
    }
    return { id: row.id, userId: row.user_id, expiresAt: lastUsed + this.idleMs };
  }

  async end(sessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
    this.forget({ sessionId });
    await this.onEnded({ sessionId });
  }

  /** Every session of the user, at once (the account is deleted, or its password reset). */
  async endAll(userId: number): Promise<void> {
    await this.endOthers(userId, 0);
  }

  async endOthers(userId: number, keepSessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '!=', keepSessionId).execute();
    this.forget({ userId, exceptSessionId: keepSessionId });
    await this.onEnded({ userId, exceptSessionId: keepSessionId });
  }

  /** Drops ended sessions from the cache; another instance's ends arrive here too. */
  forget(ended: EndedSessions): void {
    if ('sessionId' in ended) this.cache.forgetSession(ended.sessionId);
    else this.cache.forgetUser(ended.userId, ended.exceptSessionId);
  }

  /**
   * Whether the account behind a failed request is gone: deleted on another instance, whose
   * announcement this one has not heard yet (or missed). Its cached sessions are then forgotten,
   * so its next request is refused as signed out instead of failing again.
   */
  async forgetIfUserGone(userId: number): Promise<boolean> {
    const user = await this.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (user) return false;
    this.forget({ userId, exceptSessionId: 0 });
    return true;
  }

  /** Which of these sessions still work: not ended, and used within `idleMs`. */
  async stillLive(ids: number[]): Promise<Set<number>> {
    const live = new Set<number>();
    const cutoff = this.now() - this.idleMs;
    for (let start = 0; start < ids.length; start += LOOKUP_BATCH) {
      const rows = await this.db
        .selectFrom('sessions')
        .select('id')
        .where('id', 'in', ids.slice(start, start + LOOKUP_BATCH))
        .where('last_used_at', '>', cutoff)
        .execute();
      for (const row of rows) live.add(row.id);
    }
    return live;
  }
}
