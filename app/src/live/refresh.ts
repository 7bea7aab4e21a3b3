// The one place that decides what the app reads again, and when. Screens declare what they show
// (a circle's map, its member list, its places, a chat, who in it shares); each trigger (a live
// event, the app or a screen shown again, the fallback timers) maps through one table to the
// fetches it needs.
import type { LiveMessage } from '@kinloop/contract';

import type { Id } from '../store/types';
import type { LiveClock } from './connection';

/** What a screen shows of a circle. */
type CircleView =
  | { kind: 'people'; circleId: Id }
  | { kind: 'messages'; circleId: Id }
  | { kind: 'places'; circleId: Id }
  | { kind: 'chat'; circleId: Id; partnerId: Id }
  /** Whether each member shares their position (the sharing settings). */
  | { kind: 'sharing'; circleId: Id };

/** What a screen shows; each kind has its own fetches. The inbox is the user's, of no circle. */
export type View = CircleView | { kind: 'inbox' };

export type Fetch =
  | { kind: 'circles' }
  | { kind: 'members'; circleId: Id }
  /** `now`: read at once rather than within the 2 s that coalesce a circle's report events. */
  | { kind: 'reports'; circleId: Id; now?: true }
  | { kind: 'places'; circleId: Id }
  | { kind: 'conversation'; circleId: Id; partnerId: Id }
  /** Whether each member of the circle, as the circle list names them, shares their position. */
  | { kind: 'sharing'; circleId: Id }
  /** A circle the user is no longer in, forgotten at once, before any answer. */
  | { kind: 'drop'; circleId: Id }
  /** The count of unread notices on the header's bell. */
  | { kind: 'unread' }
  /** The newest notices of the list to look back on, merged into what it holds. */
  | { kind: 'inbox' };

export type Trigger =
  | Exclude<LiveMessage, { type: 'ready' }>
  /** The app back in the foreground, or the live connection back after a break. */
  | { type: 'foreground' }
  | { type: 'reconnected' }
  /** A screen shown, or shown again. */
  | { type: 'shown'; view: View }
  /** Without a live connection, every 30 s while something is shown. */
  | { type: 'fallback' }
  /** The open chat's own poll, every 5 s. */
  | { type: 'poll' }
  /** The phone uploaded its own position. */
  | { type: 'uploaded' };

export interface RefreshContext {
  me: Id | undefined;
  views: readonly View[];
  /** The members the app knows of a circle (fetched, else named by the circle list). */
  membersOf(circleId: Id): readonly Id[];
}

/** Everything one view needs read. */
function fetchesOf(view: View): Fetch[] {
  switch (view.kind) {
    case 'people':
      return [
        { kind: 'members', circleId: view.circleId },
        { kind: 'reports', circleId: view.circleId },
      ];
    case 'messages':
      return [{ kind: 'members', circleId: view.circleId }];
    case 'places':
      return [{ kind: 'places', circleId: view.circleId }];
    case 'chat':
      return [{ kind: 'conversation', circleId: view.circleId, partnerId: view.partnerId }];
    case 'sharing':
      return [{ kind: 'sharing', circleId: view.circleId }];
    case 'inbox':
      return [{ kind: 'inbox' }];
  }
}

const circleViews = (context: RefreshContext): CircleView[] =>
  context.views.filter((view): view is CircleView => view.kind !== 'inbox');

/** The inbox read again where the list is shown (a notice came, or was read elsewhere). */
const inboxShown = (context: RefreshContext): Fetch[] =>
  context.views.some((view) => view.kind === 'inbox') ? [{ kind: 'inbox' }] : [];

const UNREAD: Fetch = { kind: 'unread' };

const everything = (context: RefreshContext): Fetch[] => [{ kind: 'circles' }, ...context.views.flatMap(fetchesOf), UNREAD];

/** The shown circles the member belongs to. */
const circlesWith = (context: RefreshContext, userId: Id): Id[] =>
  [...new Set(circleViews(context).map((view) => view.circleId))].filter((circleId) => context.membersOf(circleId).includes(userId));

const peopleViews = (context: RefreshContext, circleIds?: readonly Id[]): Id[] =>
  circleViews(context)
    .filter((view) => view.kind === 'people' && (!circleIds || circleIds.includes(view.circleId)))
    .map((view) => view.circleId);

/** The member lists and maps of the given circles, read again. */
const membersAndReports = (context: RefreshContext, circleIds: readonly Id[]): Fetch[] =>
  circleViews(context)
    .filter((view) => circleIds.includes(view.circleId) && view.kind !== 'chat' && view.kind !== 'sharing')
    .flatMap((view): Fetch[] => (view.kind === 'places' ? [{ kind: 'places', circleId: view.circleId }] : fetchesOf(view)));

/** Who shares, where it is shown for the given circles. */
const sharingOf = (context: RefreshContext, circleIds: readonly Id[]): Fetch[] =>
  circleViews(context).flatMap((view): Fetch[] =>
    view.kind === 'sharing' && circleIds.includes(view.circleId) ? fetchesOf(view) : [],
  );

type Table = { [K in Trigger['type']]: (trigger: Extract<Trigger, { type: K }>, context: RefreshContext) => Fetch[] };

const LEAVING = new Set(['quit', 'removed', 'deleted']);

/** Each trigger and the fetches it needs. */
const REFRESH_TABLE: Table = {
  // The connection reads the inbox itself on a notice; the data it is about has its own event.
  notice: (_trigger, context) => [UNREAD, ...inboxShown(context)],
  // Another device of the user read notices: the bell shows what is left, the list what was read.
  read: (_trigger, context) => [UNREAD, ...inboxShown(context)],
  report: ({ user_id }, context) =>
    peopleViews(context, circlesWith(context, user_id)).map((circleId) => ({ kind: 'reports', circleId })),
  message: ({ circle_id, sender_id }, context) =>
    context.views.flatMap((view): Fetch[] =>
      view.kind === 'chat' && view.circleId === circle_id && (view.partnerId === sender_id || sender_id === context.me)
        ? [{ kind: 'conversation', circleId: view.circleId, partnerId: view.partnerId }]
        : [],
    ),
  member: ({ circle_id, user_id, change }, context) => {
    if (user_id === context.me && LEAVING.has(change)) return [{ kind: 'drop', circleId: circle_id }, { kind: 'circles' }];
    return [{ kind: 'circles' }, ...membersAndReports(context, [circle_id]), ...sharingOf(context, [circle_id])];
  },
  // A rename, a new administrator or a changed role: the circle list holds them, the cards too.
  circle: ({ circle_id }, context) => [{ kind: 'circles' }, ...membersAndReports(context, [circle_id])],
  // A new name or photo shows in the circle list, the member lists and on the map's cards.
  profile: ({ user_id }, context) => {
    const circleIds = circlesWith(context, user_id);
    return [{ kind: 'circles' }, ...membersAndReports(context, circleIds), ...sharingOf(context, circleIds)];
  },
  // The service hides or shows the member's position at once; the maps and the sharing settings
  // follow at once too.
  sharing: ({ user_id }, context) => {
    const circleIds = circlesWith(context, user_id);
    return [
      ...peopleViews(context, circleIds).map((circleId): Fetch => ({ kind: 'reports', circleId, now: true })),
      ...sharingOf(context, circleIds),
    ];
  },
  resync: (_trigger, context) => everything(context),
  foreground: (_trigger, context) => everything(context),
  reconnected: (_trigger, context) => everything(context),
  fallback: (_trigger, context) => everything(context),
  // Every tab's header carries the bell; the list reads its first page itself, showing that it reads.
  shown: ({ view }) =>
    view.kind === 'inbox' ? [] : view.kind === 'chat' || view.kind === 'sharing' ? fetchesOf(view) : [...fetchesOf(view), UNREAD],
  poll: (_trigger, context) => context.views.flatMap((view) => (view.kind === 'chat' ? fetchesOf(view) : [])),
  uploaded: (_trigger, context) => peopleViews(context).map((circleId) => ({ kind: 'reports', circleId })),
};

const fetchKey = (fetch: Fetch): string =>
  fetch.kind === 'circles' || fetch.kind === 'unread' || fetch.kind === 'inbox'
    ? fetch.kind
    : fetch.kind === 'conversation'
      ? `conversation:${fetch.circleId}:${fetch.partnerId}`
      : `${fetch.kind}:${fetch.circleId}`;

/** The fetches a trigger needs, each once. */
export function fetchesFor(trigger: Trigger, context: RefreshContext): Fetch[] {
  const run = REFRESH_TABLE[trigger.type] as (trigger: Trigger, context: RefreshContext) => Fetch[];
  const seen = new Set<string>();
  return run(trigger, context).filter((fetch) => {
    const key = fetchKey(fetch);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Without a live connection, what is shown is read again this often. */
export const FALLBACK_REFRESH_MS = 30000;
/** The open chat reads its conversation this often, connection or not. */
export const CHAT_POLL_MS = 5000;
/** A circle's reports are read at most this often, however many members move. */
const REPORTS_COALESCE_MS = 2000;

export interface RefresherDeps {
  clock: LiveClock & { now(): number };
  me(): Id | undefined;
  membersOf(circleId: Id): readonly Id[];
  /** Runs one fetch; settles when its answer is stored. */
  run(fetch: Fetch): Promise<unknown>;
  log(message: string, detail?: unknown): void;
}

/**
 * Holds what is shown, runs the table's fetches, and keeps the two fallback timers: every 30 s
 * while there is no live connection, and the open chat's 5 s poll. A circle's reports wait for a
 * members fetch of the same batch, and are coalesced to one read per 2 s.
 */
export class Refresher {
  private readonly views = new Map<number, View>();
  private nextViewId = 0;
  private connected = false;
  private wasConnected = false;
  private fallbackTimer: unknown = null;
  private pollTimer: unknown = null;
  private readonly lastReports = new Map<string, number>();
  private readonly reportsTimers = new Map<string, unknown>();

  constructor(private readonly deps: RefresherDeps) {}

  /** A screen shows `view` from now on; the returned function ends that. Showing reads it at once. */
  show(view: View): () => void {
    const id = this.nextViewId++;
    this.views.set(id, view);
    this.updateTimers();
    this.trigger({ type: 'shown', view });
    return () => {
      this.views.delete(id);
      this.updateTimers();
    };
  }

  setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    // Events sent while the connection was down are gone; what they told is read instead.
    if (connected && this.wasConnected) this.trigger({ type: 'reconnected' });
    if (connected) this.wasConnected = true;
    this.updateTimers();
  }

  trigger(trigger: Trigger): void {
    const fetches = fetchesFor(trigger, this.context());
    const running = new Map<string, Promise<unknown>>();
    for (const fetch of fetches) {
      if (fetch.kind !== 'reports' && fetch.kind !== 'sharing') running.set(fetchKey(fetch), this.start(fetch));
    }
    for (const fetch of fetches) {
      if (fetch.kind === 'sharing') {
        // Asked for the members the circle list names: a newcomer's flag once the new list is in.
        const before = running.get('circles');
        if (before) void before.then(() => this.stillShown(fetch.circleId) && this.start(fetch));
        else void this.start(fetch);
      }
      if (fetch.kind !== 'reports') continue;
      const before = running.get(fetchKey({ kind: 'members', circleId: fetch.circleId }));
      // The reports of new members are asked for once their list is in.
      if (before) void before.then(() => this.stillShown(fetch.circleId) && this.runReports(fetch.circleId));
      else if (fetch.now) this.runReports(fetch.circleId);
      else this.reports(fetch.circleId);
    }
  }

  /** Everything shown is forgotten and every timer stops (sign-out). */
  stop(): void {
    this.views.clear();
    for (const timer of this.reportsTimers.values()) this.deps.clock.clearTimeout(timer);
    this.reportsTimers.clear();
    this.lastReports.clear();
    this.connected = false;
    this.wasConnected = false;
    this.updateTimers();
  }

  get shownViews(): View[] {
    return [...this.views.values()];
  }

  private stillShown(circleId: Id): boolean {
    return this.shownViews.some((view) => 'circleId' in view && view.circleId === circleId);
  }

  private context(): RefreshContext {
    return { me: this.deps.me(), views: this.shownViews, membersOf: (circleId) => this.deps.membersOf(circleId) };
  }

  private start(fetch: Fetch): Promise<unknown> {
    return this.deps.run(fetch).catch((error: unknown) => this.deps.log(`${fetch.kind} not read`, error));
  }

  private reports(circleId: Id): void {
    const key = String(circleId);
    if (this.reportsTimers.has(key)) return;
    const wait = (this.lastReports.get(key) ?? Number.NEGATIVE_INFINITY) + REPORTS_COALESCE_MS - this.deps.clock.now();
    if (wait <= 0) {
      this.runReports(circleId);
      return;
    }
    this.reportsTimers.set(
      key,
      this.deps.clock.setTimeout(() => {
        this.reportsTimers.delete(key);
        this.runReports(circleId);
      }, wait),
    );
  }

  /** Reads a circle's reports now; a coalesced read waiting for its turn is no longer needed. */
  private runReports(circleId: Id): void {
    const key = String(circleId);
    if (this.reportsTimers.has(key)) {
      this.deps.clock.clearTimeout(this.reportsTimers.get(key));
      this.reportsTimers.delete(key);
    }
    this.lastReports.set(key, this.deps.clock.now());
    void this.start({ kind: 'reports', circleId });
  }

  private updateTimers(): void {
    const shown = this.views.size > 0;
    this.fallbackTimer = this.keep(this.fallbackTimer, shown && !this.connected, FALLBACK_REFRESH_MS, 'fallback');
    const chat = this.shownViews.some((view) => view.kind === 'chat');
    this.pollTimer = this.keep(this.pollTimer, chat, CHAT_POLL_MS, 'poll');
  }

  /** A repeating timer that runs while `wanted` holds. */
  private keep(timer: unknown, wanted: boolean, ms: number, type: 'fallback' | 'poll'): unknown {
    if (!wanted) {
      if (timer !== null) this.deps.clock.clearTimeout(timer);
      return null;
    }
    if (timer !== null) return timer;
    const tick = (): unknown =>
      this.deps.clock.setTimeout(() => {
        if (type === 'fallback') this.fallbackTimer = tick();
        else this.pollTimer = tick();
        this.trigger({ type });
      }, ms);
    return tick();
  }
}
