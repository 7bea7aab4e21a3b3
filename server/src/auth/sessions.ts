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

/** Sessions end after `idleMs` without use, at sign-out, and (all others) at a password change. */
export class Sessions {
  private readonly cache: SessionCache;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    private readonly idleMs: number,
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
    this.cache.forgetSession(sessionId);
  }

  /** Every session of the user, at once (the account is deleted). */
  async endAll(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    this.cache.forgetUser(userId);
  }

  async endOthers(userId: number, keepSessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '!=', keepSessionId).execute();
    this.cache.forgetUser(userId, keepSessionId);
  }
}
