import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { placeCentre, type Cursor, type Position } from './arrivals';
import { flag, PLACE_NOTICE_DEFAULT } from '../domain/records';

/** A place of one of the member's circles, as arrival detection needs it. */
export interface PlaceFacts {
  id: number;
  name: string;
  circle_id: number;
  centre: Position;
  radius: number;
  /** The other members of its circle who want to hear of an arrival, of a departure. */
  toldArrived: number[];
  toldLeft: number[];
}

/** What a report needs about its member, besides where they were. */
export interface MemberFacts {
  name: string;
  sharing: boolean;
  /** Everyone sharing a circle with the member, the member first. */
  coMembers: number[];
  places: PlaceFacts[];
}

/** A forgotten entry is reloaded at its next report; this bounds what a missed change can cost. */
const LIFETIME_MS = 10 * 60_000;
/** About 6 KB a member with 20 places in their circles: at most some 60 MB; the oldest go first. */
const CAPACITY = 10_000;

/** Where a member stood at their places after a batch of theirs that this instance committed. */
export interface KnownPresence {
  cursor: Cursor;
  inside: ReadonlyMap<number, boolean>;
}

/**
 * The members' facts, kept between their reports: every phone reports every few seconds, and
 * these change seldom. Whatever changes them (a name, sharing, a membership, a place, a
 * notification switch) forgets the members concerned on every instance; a load that was under
 * way meanwhile is not kept. Where a member stood after their last batch here (the cursor and
 * the presences) is kept too, as a guess only: a phone's reports may reach several instances,
 * so a batch written from it checks in the database that the cursor has not moved meanwhile.
 */
export class MemberFactsCache {
  private readonly entries = new Map<number, { facts: MemberFacts; until: number }>();
  private readonly presences = new Map<number, KnownPresence>();
  private generationCount = 0;

  /** Changes at every forgetting: what was read before one is not kept after it. */
  get generation(): number {
    return this.generationCount;
  }

  presenceOf(userId: number): KnownPresence | undefined {
    return this.presences.get(userId);
  }

  /** Keeps where members stood after a batch that read its presences at `generation`. */
  keepPresences(known: ReadonlyMap<number, KnownPresence>, generation: number): void {
    if (generation !== this.generationCount) return;
    for (const [userId, presence] of known) {
      this.presences.delete(userId);
      if (this.presences.size >= CAPACITY) this.presences.delete(this.presences.keys().next().value!);
      this.presences.set(userId, presence);
    }
  }

  /** What was kept of these members' presences proved wrong. */
  dropPresences(userIds: readonly number[]): void {
    for (const id of userIds) this.presences.delete(id);
  }

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  async get(userId: number): Promise<MemberFacts> {
    const entry = this.entries.get(userId);
    if (entry && entry.until > this.now()) return entry.facts;
    this.entries.delete(userId);
    const generation = this.generationCount;
    const facts = await this.load(userId);
    if (generation === this.generationCount) {
      if (this.entries.size >= CAPACITY) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(userId, { facts, until: this.now() + LIFETIME_MS });
    }
    return facts;
  }

  forget(userIds: readonly number[]): void {
    this.generationCount += 1;
    for (const id of userIds) {
      this.entries.delete(id);
      this.presences.delete(id);
    }
  }

  /** Events may have been missed (the bus lost its connection): nothing kept is sure. */
  forgetAll(): void {
    this.generationCount += 1;
    this.entries.clear();
    this.presences.clear();
  }

  private async load(userId: number): Promise<MemberFacts> {
    const user = await this.db
      .selectFrom('users')
      .select(['name', 'personalization_allowed'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) throw new Error(`user ${userId} does not exist`);
    const members = await this.db
      .selectFrom('circle_members as mine')
      .innerJoin('circle_members as theirs', 'theirs.circle_id', 'mine.circle_id')
      .select('theirs.user_id')
      .distinct()
      .where('mine.user_id', '=', userId)
      .where('theirs.user_id', '!=', userId)
      .orderBy('theirs.user_id')
      .execute();
    const places = await this.db
      .selectFrom('places as p')
      .innerJoin('circle_members as m', 'm.circle_id', 'p.circle_id')
      .select(['p.id', 'p.name', 'p.circle_id', 'p.location', 'p.radius'])
      .where('m.user_id', '=', userId)
      .orderBy('p.id')
      .execute();
    const recipients =
      places.length === 0
        ? []
        : await this.db
            .selectFrom('places as p')
            .innerJoin('circle_members as mine', 'mine.circle_id', 'p.circle_id')
            .innerJoin('circle_members as m', 'm.circle_id', 'p.circle_id')
            .leftJoin('place_notifications as n', (join) => join.onRef('n.place_id', '=', 'p.id').onRef('n.user_id', '=', 'm.user_id'))
            .select(['p.id as place_id', 'm.user_id', 'n.notification_arrived', 'n.notification_leaved'])
            .where('mine.user_id', '=', userId)
            .where('m.user_id', '!=', userId)
            .orderBy('m.user_id')
            .execute();
    return {
      name: user.name,
      sharing: user.personalization_allowed === 1,
      coMembers: [userId, ...members.map((m) => m.user_id)],
      places: places.flatMap((place) => {
        const centre = placeCentre(place.location);
        if (!centre) return [];
        const told = recipients.filter((r) => r.place_id === place.id);
        const wants = (value: number | null) => flag(value ?? PLACE_NOTICE_DEFAULT) === 1;
        return [
          {
            id: place.id,
            name: place.name,
            circle_id: place.circle_id,
            centre,
            radius: place.radius,
            toldArrived: told.filter((r) => wants(r.notification_arrived)).map((r) => r.user_id),
            toldLeft: told.filter((r) => wants(r.notification_leaved)).map((r) => r.user_id),
          },
        ];
      }),
    };
  }
}
