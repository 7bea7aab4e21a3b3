import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { addressKey } from '../http/proxy';
import { MINUTE, type LimitRule } from './rateLimit';

/**
 * Limits on guessing: passwords and invite codes. Counted in the database, so that they hold
 * across every server instance and a restart. The counts are per account and per address, so
 * a stranger's failures never refuse the owner: at an address the account signed in from
 * before, only failures against the account from that address count; elsewhere, once the
 * account or the address has met its limit, nobody may try.
 */
const guardRules = {
  /** Failures against one account from one address. */
  passwordFailuresPerAccountAddress: { limit: 10, windowMs: 15 * MINUTE },
  /** Failures against one account from all addresses together: no more tries than that for a guesser. */
  passwordFailuresPerAccount: { limit: 10, windowMs: 15 * MINUTE },
  /** Failures from one address against any accounts. */
  passwordFailuresPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  joinFailuresPerUser: { limit: 10, windowMs: 15 * MINUTE },
  joinFailuresPerAddress: { limit: 30, windowMs: 15 * MINUTE },
  /**
   * Wrong codes of the whole deployment: accounts are cheap and addresses can be many, so this
   * bounds the guesses whatever they come from (far above what families mistype).
   */
  joinFailuresOverall: { limit: 500, windowMs: 15 * MINUTE },
  /** Password-reset codes asked for one address (e-mail) and from one client address. */
  resetRequestsPerAccount: { limit: 3, windowMs: 60 * MINUTE },
  resetRequestsPerAddress: { limit: 10, windowMs: 60 * MINUTE },
  /** Wrong reset codes tried for one account. */
  resetFailuresPerAccount: { limit: 5, windowMs: 15 * MINUTE },
} satisfies Record<string, LimitRule>;

type GuardName = keyof typeof guardRules;

/** How long an address stays one the account signed in from. */
const KNOWN_ADDRESS_MS = 90 * 24 * 60 * MINUTE;
const LONGEST_WINDOW = Math.max(...Object.values(guardRules).map((r) => r.windowMs));

export class Guards {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** True while the key has used up its window. */
  async isBlocked(name: GuardName, key: string): Promise<boolean> {
    const rule = guardRules[name];
    const row = await this.db
      .selectFrom('guard_counters')
      .select('count')
      .where('key', '=', `${name}:${key}`)
      .where('window_start', '>', this.now() - rule.windowMs)
      .executeTakeFirst();
    return row !== undefined && row.count >= rule.limit;
  }

  /** Counts one failure in a single statement, so that racing requests are all counted. */
  async hit(name: GuardName, key: string): Promise<void> {
    const now = this.now();
    const cutoff = now - guardRules[name].windowMs;
    await this.db
      .insertInto('guard_counters')
      .values({ key: `${name}:${key}`, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql`case when guard_counters.window_start <= ${cutoff} then 1 else guard_counters.count + 1 end`,
          window_start: sql`case when guard_counters.window_start <= ${cutoff} then ${now} else guard_counters.window_start end`,
        }),
      )
      .execute();
    await this.sweep(now);
  }

  async reset(name: GuardName, key: string): Promise<void> {
    await this.db.deleteFrom('guard_counters').where('key', '=', `${name}:${key}`).execute();
  }

  /**
   * Whether a password may be tried for `account` (the user, or a sign-in identity that is no
   * account) from `address`. `userId` is the account's user when there is one.
   */
  async passwordTryAllowed(account: string, address: string, userId: number | null): Promise<boolean> {
    const from = addressKey(address);
    if (await this.isBlocked('passwordFailuresPerAccountAddress', `${account}|${from}`)) return false;
    // The owner at home is not refused for what others did from elsewhere, or at the same address against other accounts.
    if (userId !== null && (await this.isKnownAddress(userId, from))) return true;
    if (await this.isBlocked('passwordFailuresPerAddress', from)) return false;
    return !(await this.isBlocked('passwordFailuresPerAccount', account));
  }

  async passwordFailed(account: string, address: string): Promise<void> {
    const from = addressKey(address);
    await this.hit('passwordFailuresPerAccountAddress', `${account}|${from}`);
    await this.hit('passwordFailuresPerAccount', account);
    await this.hit('passwordFailuresPerAddress', from);
  }

  /** The right password: this address's count starts again, and the address becomes a known one. */
  async passwordSucceeded(account: string, address: string, userId: number): Promise<void> {
    await this.reset('passwordFailuresPerAccountAddress', `${account}|${addressKey(address)}`);
    await this.rememberAddress(userId, address);
  }

  /** Whether the user may try an invite code from `address`. */
  async joinAllowed(userId: number, address: string): Promise<boolean> {
    const blocked = await Promise.all([
      this.isBlocked('joinFailuresPerUser', String(userId)),
      this.isBlocked('joinFailuresPerAddress', addressKey(address)),
      this.isBlocked('joinFailuresOverall', 'all'),
    ]);
    return !blocked.includes(true);
  }

  async joinFailed(userId: number, address: string): Promise<void> {
    await this.hit('joinFailuresPerUser', String(userId));
    await this.hit('joinFailuresPerAddress', addressKey(address));
    await this.hit('joinFailuresOverall', 'all');
  }

  async rememberAddress(userId: number, address: string): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('sign_in_addresses')
      .values({ user_id: userId, address: addressKey(address), last_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ last_at: now }))
      .execute();
    // Addresses no longer known are dropped, so a travelling phone's list stays short.
    await this.db
      .deleteFrom('sign_in_addresses')
      .where('user_id', '=', userId)
      .where('last_at', '<=', now - KNOWN_ADDRESS_MS)
      .execute();
  }

  private async isKnownAddress(userId: number, address: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('sign_in_addresses')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('address', '=', address)
      .where('last_at', '>', this.now() - KNOWN_ADDRESS_MS)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Old windows are deleted now and then, so the table holds only live counts. */
  private async sweep(now: number) {
    if (now - this.lastSweep < LONGEST_WINDOW) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('guard_counters')
      .where('window_start', '<=', now - LONGEST_WINDOW)
      .execute();
  }
}
