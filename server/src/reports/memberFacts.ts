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
/** Members read in one load at most: their ids go in lists of the statements. */
const LOAD_MAX = 500;

interface Waiter {
  resolve: (facts: MemberFacts) => void;
  reject: (error: unknown) => void;
}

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
  /** Members whose facts are wanted, with who waits for them. */
  private readonly missing = new Map<number, Waiter[]>();
  private loading = false;
  private loadScheduled = false;
  /** The members of the load under way, with who waits for them, and the generation it began at. */
  private beingLoaded = new Map<number, Waiter[]>();
  private loadingGeneration = -1;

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

  /**
   * A member's facts, from memory or else from the database. Members missing at once share one
   * load (a few statements whatever their number); those missing while a load is under way wait
   * for it and share the next one. So an instance that starts under load, with every member
   * missing, reads them in a few large loads instead of four statements each.
   */
  get(userId: number): Promise<MemberFacts> {
    const entry = this.entries.get(userId);
    if (entry && entry.until > this.now()) return Promise.resolve(entry.facts);
    this.entries.delete(userId);
    return new Promise((resolve, reject) => {
      // One under way for this member, begun since the last forgetting, answers this ask too.
      const waiting = (this.loadingGeneration === this.generationCount && this.beingLoaded.get(userId)) || this.missing.get(userId);
      if (waiting) waiting.push({ resolve, reject });
      else this.missing.set(userId, [{ resolve, reject }]);
      this.loadSoon();
    });
  }

  private loadSoon(): void {
    if (this.loadScheduled || this.loading || this.missing.size === 0) return;
    this.loadScheduled = true;
    setImmediate(() => {
      this.loadScheduled = false;
      void this.loadMissing();
    });
  }

  private async loadMissing(): Promise<void> {
    const ids = [...this.missing.keys()].slice(0, LOAD_MAX);
    const waiters = ids.map((id) => [id, this.missing.get(id)!] as const);
    for (const id of ids) this.missing.delete(id);
    this.loading = true;
    const generation = this.generationCount;
    this.beingLoaded = new Map(waiters);
    this.loadingGeneration = generation;
    try {
      const loaded = await this.load(ids);
      for (const [id, waiting] of waiters) {
        const facts = loaded.get(id);
        if (!facts) {
          for (const w of waiting) w.reject(new Error(`user ${id} does not exist`));
          continue;
        }
        if (generation === this.generationCount) {
          this.entries.delete(id);
          if (this.entries.size >= CAPACITY) this.entries.delete(this.entries.keys().next().value!);
          this.entries.set(id, { facts, until: this.now() + LIFETIME_MS });
        }
        for (const w of waiting) w.resolve(facts);
      }
    } catch (error) {
      for (const [, waiting] of waiters) for (const w of waiting) w.reject(error);
    } finally {
      this.loading = false;
      this.beingLoaded = new Map();
      this.loadSoon();
    }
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

  /** The facts of the members named that exist, in four statements run side by side. */
  private async load(ids: number[]): Promise<Map<number, MemberFacts>> {
    const [users, members, places, recipients] = await Promise.all([
      this.db.selectFrom('users').select(['id', 'name', 'personalization_allowed']).where('id', 'in', ids).execute(),
      this.db
        .selectFrom('circle_members as mine')
        .innerJoin('circle_members as theirs', 'theirs.circle_id', 'mine.circle_id')
        .select(['mine.user_id as member', 'theirs.user_id'])
        .distinct()
        .where('mine.user_id', 'in', ids)
        .whereRef('theirs.user_id', '!=', 'mine.user_id')
        .orderBy('theirs.user_id')
        .execute(),
      this.db
        .selectFrom('places as p')
        .innerJoin('circle_members as m', 'm.circle_id', 'p.circle_id')
        .select(['m.user_id as member', 'p.id', 'p.name', 'p.circle_id', 'p.location', 'p.radius'])
        .where('m.user_id', 'in', ids)
        .orderBy('p.id')
        .execute(),
      // Who is told of each place of their circles, whoever the member: each member leaves
      // themselves out below.
      this.db
        .selectFrom('places as p')
        .innerJoin('circle_members as m', 'm.circle_id', 'p.circle_id')
        .leftJoin('place_notifications as n', (join) => join.onRef('n.place_id', '=', 'p.id').onRef('n.user_id', '=', 'm.user_id'))
        .select(['p.id as place_id', 'm.user_id', 'n.notification_arrived', 'n.notification_leaved'])
        .where('p.circle_id', 'in', (qb) => qb.selectFrom('circle_members').select('circle_id').where('user_id', 'in', ids))
        .orderBy('m.user_id')
        .execute(),
    ]);
    const byMember = <Row extends { member: number }>(rows: Row[]) => {
      const grouped = new Map<number, Row[]>();
      for (const row of rows) {
        const list = grouped.get(row.member);
        if (list) list.push(row);
        else grouped.set(row.member, [row]);
      }
      return grouped;
    };
    const coMembers = byMember(members);
    const placesOf = byMember(places);
    const toldOf = new Map<number, typeof recipients>();
    for (const row of recipients) {
      const list = toldOf.get(row.place_id);
      if (list) list.push(row);
      else toldOf.set(row.place_id, [row]);
    }
    const wants = (value: number | null) => flag(value ?? PLACE_NOTICE_DEFAULT) === 1;
    const loaded = new Map<number, MemberFacts>();
    for (const user of users) {
      const userId = user.id;
      loaded.set(userId, {
        name: user.name,
        sharing: user.personalization_allowed === 1,
        coMembers: [userId, ...(coMembers.get(userId) ?? []).map((m) => m.user_id)],
        places: (placesOf.get(userId) ?? []).flatMap((place) => {
          const centre = placeCentre(place.location);
          if (!centre) return [];
          const told = (toldOf.get(place.id) ?? []).filter((r) => r.user_id !== userId);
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
      });
    }
    return loaded;
  }
}
