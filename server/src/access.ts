import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { forbidden, notFound } from './http/errors';

export interface Membership {
  circle_id: number;
  user_id: number;
  is_admin: number;
  circle_role_id: number | null;
}

/** What a viewer may learn of another user's positions, trips and addresses. */
export type PositionAccess = 'full' | 'withoutPositions' | 'none';

/**
 * The one rule of who may see what, used by every route:
 * - a circle's data (members, code, places, messages, settings) is for its members only;
 * - a member's positions, trips and addresses reach another user only while the two share a
 *   circle and the member's sharing is on; with sharing off the record comes without them;
 * - renaming, removing a member and making an administrator need an administrator.
 */
export class Access {
  constructor(private readonly db: Kysely<Database>) {}

  membership(userId: number, circleId: number): Promise<Membership | undefined> {
    return this.db
      .selectFrom('circle_members')
      .select(['circle_id', 'user_id', 'is_admin', 'circle_role_id'])
      .where('circle_id', '=', circleId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /** Missing circles and circles of others answer alike, so ids reveal nothing. */
  async requireMember(userId: number, circleId: number): Promise<Membership> {
    const membership = await this.membership(userId, circleId);
    if (!membership) throw forbidden('You are not a member of this circle.');
    return membership;
  }

  async requireAdmin(userId: number, circleId: number): Promise<Membership> {
    const membership = await this.requireMember(userId, circleId);
    if (!membership.is_admin) throw forbidden('Only an administrator of this circle may do this.');
    return membership;
  }

  /** The given user ids that the viewer shares a circle with (the viewer included), in the given order. */
  async visibleAmong(viewerId: number, ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await this.coMemberQuery(viewerId)
      .where('theirs.user_id', 'in', [...new Set(ids)])
      .execute();
    const visible = new Set(rows.map((r) => r.user_id));
    visible.add(viewerId);
    return [...new Set(ids)].filter((id) => visible.has(id));
  }

  /** Every user the viewer shares a circle with, the viewer first. */
  async coMembers(viewerId: number): Promise<number[]> {
    const rows = await this.coMemberQuery(viewerId).where('theirs.user_id', '!=', viewerId).orderBy('theirs.user_id').execute();
    return [viewerId, ...rows.map((r) => r.user_id)];
  }

  /** The users who share at least one circle with the viewer (the viewer among them). */
  private coMemberQuery(viewerId: number) {
    return this.db
      .selectFrom('circle_members as mine')
      .innerJoin('circle_members as theirs', 'theirs.circle_id', 'mine.circle_id')
      .select('theirs.user_id')
      .distinct()
      .where('mine.user_id', '=', viewerId);
  }

  async sharesCircle(a: number, b: number): Promise<boolean> {
    return a === b || (await this.visibleAmong(a, [b])).length === 1;
  }

  async positionAccess(viewerId: number, targetId: number): Promise<PositionAccess> {
    if (viewerId === targetId) return 'full';
    if (!(await this.sharesCircle(viewerId, targetId))) return 'none';
    return (await this.sharing(targetId)) ? 'full' : 'withoutPositions';
  }

  /** Whether the user shares their position with their circles. */
  async sharing(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('personalization_allowed').where('id', '=', userId).executeTakeFirst();
    return row?.personalization_allowed === 1;
  }

  /** The place, when the user is a member of its circle. */
  async requirePlace(userId: number, placeId: number) {
    const place = await this.db.selectFrom('places').selectAll().where('id', '=', placeId).executeTakeFirst();
    if (!place) throw notFound('This place does not exist.');
    await this.requireMember(userId, place.circle_id);
    return place;
  }
}
