import type { Kysely } from 'kysely';
import type { Access } from '../access';
import type { Database } from '../db/schema';
import type { Live } from '../live/index';
import type { LiveEvent } from '../live/events';

/**
 * Tells the other phones that a record they show changed (a circle's name, administrators or
 * roles; a user's name or photo; a user's sharing), so they fetch it again at once. Each event
 * goes to the users who may read the record, after the change is stored; a failure here is
 * logged and never fails the change itself.
 */
export class ChangeEvents {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly access: Access,
    private readonly live: Live,
  ) {}

  /** The circle's record changed: its members fetch it again. */
  async circleChanged(circleId: number): Promise<void> {
    await this.send('circle event', async () => {
      const members = await this.db.selectFrom('circle_members').select('user_id').where('circle_id', '=', circleId).execute();
      return { users: members.map((m) => m.user_id), event: { type: 'circle', circle_id: circleId } };
    });
  }

  /** The user's name or photo changed: everyone sharing a circle with them shows it. */
  async profileChanged(userId: number): Promise<void> {
    await this.live.membersChanged([userId]);
    await this.toCoMembers('profile event', userId, { type: 'profile', user_id: userId });
  }

  /** The user turned sharing on or off: their marker and address come or go on the others' maps. */
  async sharingChanged(userId: number): Promise<void> {
    await this.live.membersChanged([userId]);
    await this.toCoMembers('sharing event', userId, { type: 'sharing', user_id: userId });
  }

  /**
   * A place of the circle was made or deleted, or a member switched its notices: what the
   * ingest keeps about the circle's members (their places, who hears of them) is read again.
   */
  async placesChanged(circleId: number): Promise<void> {
    try {
      const members = await this.db.selectFrom('circle_members').select('user_id').where('circle_id', '=', circleId).execute();
      await this.live.membersChanged(members.map((m) => m.user_id));
    } catch (error) {
      this.live.warn(`place change failed (${(error as Error).message})`);
    }
  }

  private toCoMembers(what: string, userId: number, event: LiveEvent): Promise<void> {
    return this.send(what, async () => ({ users: await this.access.coMembers(userId), event }));
  }

  private async send(what: string, delivery: () => Promise<{ users: number[]; event: LiveEvent }>): Promise<void> {
    try {
      const { users, event } = await delivery();
      if (users.length > 0) await this.live.publish([{ users, event }]);
    } catch (error) {
      this.live.warn(`${what} failed (${(error as Error).message})`);
    }
  }
}
