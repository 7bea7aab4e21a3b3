/*
 * Checks the refresh rules in two layers. The first calls fetchesFor as a pure table: a trigger
 * and the shown views go in, an ordered list of fetches comes out. The second drives a Refresher
 * over time with a hand-moved clock and records each fetch it runs as a short string, so order,
 * count and timing can be compared. Both layers share the circles and views set up at the top.
 * Many timing tests empty the record after the first reads, so that only later effects count.
 */
import {
  CHAT_POLL_MS,
  FALLBACK_REFRESH_MS,
  type Fetch,
  fetchesFor,
  Refresher,
  type RefreshContext,
  type Trigger,
  type View,
} from './refresh';

// Ana (1) is the user. Famille (10): Ana, Bob (2), Cy (3). Club (20): Ana, Dee (4).
const MEMBERS: Record<number, number[]> = { 10: [1, 2, 3], 20: [1, 4] };
/**
 * Circle 20 is shown by the Messages view alone, which needs members but no positions, so no row
 * expects reports(20).
 */
const people10: View = { kind: 'people', circleId: 10 };
const messages20: View = { kind: 'messages', circleId: 20 };
const places10: View = { kind: 'places', circleId: 10 };
const chatBob: View = { kind: 'chat', circleId: 10, partnerId: 2 };
const shown = [people10, messages20, places10, chatBob];
/**
 * Circle 30 stands for one that is listed but not shown: it is absent from MEMBERS and gets an
 * empty member list, not undefined.
 */
const context = (views: View[] = shown): RefreshContext => ({ me: 1, views, membersOf: (id) => MEMBERS[id] ?? [] });

const circles: Fetch = { kind: 'circles' };
const members = (circleId: number): Fetch => ({ kind: 'members', circleId });
const reports = (circleId: number): Fetch => ({ kind: 'reports', circleId });
const places = (circleId: number): Fetch => ({ kind: 'places', circleId });
const conversation = (circleId: number, partnerId: number): Fetch => ({ kind: 'conversation', circleId, partnerId });
const unread: Fetch = { kind: 'unread' };
/**
 * The order is part of the expectation: the circle list first, then what each view needs in the
 * order the views are shown, and the unread count last.
 */
const everything = [circles, members(10), reports(10), members(20), places(10), conversation(10, 2), unread];

describe('the refresh table: each trigger gives exactly its fetches', () => {
  // Each row is a name, a trigger and the exact fetches. A message event names its sender but no
  // recipient, so one from the user (1) reads the chat open in that circle whoever the partner is,
  // while one from Cy (3) does not match partner 2. When the user quits or is removed, the circle
  // is dropped before the list is read, and nothing of that circle is read although it is still
  // shown.
  test.each<[string, Trigger, Fetch[]]>([
    ['a notice (the connection reads the inbox itself; the bell counts it)', { type: 'notice', id: 5, kind: 'arrived' }, [unread]],
    ['notices read on another device', { type: 'read' }, [unread]],
    ['a report of a member of the map shown', { type: 'report', user_id: 3, report_id: 9 }, [reports(10)]],
    ['a report of a member of no map shown', { type: 'report', user_id: 4, report_id: 9 }, []],
    ['a message from the partner of the open chat', { type: 'message', id: 1, circle_id: 10, sender_id: 2 }, [conversation(10, 2)]],
    ['a message of mine from another phone', { type: 'message', id: 1, circle_id: 10, sender_id: 1 }, [conversation(10, 2)]],
    ['a message from someone else', { type: 'message', id: 1, circle_id: 10, sender_id: 3 }, []],
    ['a message in another circle', { type: 'message', id: 1, circle_id: 20, sender_id: 2 }, []],
    [
      'a member joined a circle shown',
      { type: 'member', circle_id: 10, user_id: 5, change: 'joined' },
      [circles, members(10), reports(10), places(10)],
    ],
    ['a member quit a circle listed only', { type: 'member', circle_id: 30, user_id: 5, change: 'quit' }, [circles]],
    ['an account deleted in a circle shown', { type: 'member', circle_id: 20, user_id: 4, change: 'deleted' }, [circles, members(20)]],
    [
      'the user removed from a circle',
      { type: 'member', circle_id: 10, user_id: 1, change: 'removed' },
      [{ kind: 'drop', circleId: 10 }, circles],
    ],
    [
      'the user quit a circle on another phone',
      { type: 'member', circle_id: 20, user_id: 1, change: 'quit' },
      [{ kind: 'drop', circleId: 20 }, circles],
    ],
    ['the user joined a circle on another phone', { type: 'member', circle_id: 30, user_id: 1, change: 'joined' }, [circles]],
    ['a circle renamed, or an admin or role changed', { type: 'circle', circle_id: 20 }, [circles, members(20)]],
    ['a new name or photo', { type: 'profile', user_id: 2 }, [circles, members(10), reports(10), places(10)]],
    ['a new name of a member of no circle shown', { type: 'profile', user_id: 9 }, [circles]],
    ['sharing turned on or off', { type: 'sharing', user_id: 2 }, [{ kind: 'reports', circleId: 10, now: true }]],
    ['sharing of a member of no map shown', { type: 'sharing', user_id: 4 }, []],
    ['a resync', { type: 'resync' }, everything],
    ['the app back in the foreground', { type: 'foreground' }, everything],
    ['the live connection back', { type: 'reconnected' }, everything],
    ['the 30 s fallback', { type: 'fallback' }, everything],
    ['the People tab shown', { type: 'shown', view: people10 }, [members(10), reports(10), unread]],
    ['the Messages tab shown', { type: 'shown', view: messages20 }, [members(20), unread]],
    ['the Places tab shown', { type: 'shown', view: places10 }, [places(10), unread]],
    ['a chat shown', { type: 'shown', view: chatBob }, [conversation(10, 2)]],
    ["the chat's 5 s poll", { type: 'poll' }, [conversation(10, 2)]],
    ['the own position uploaded', { type: 'uploaded' }, [reports(10)]],
  ])('%s', (_name, trigger, expected) => {
    // A missing, extra or reordered fetch fails the row. toEqual ignores undefined properties, so
    // a plain reports fetch may leave `now` out or undefined.
    expect(fetchesFor(trigger, context())).toEqual(expected);
  });

  test('nothing shown: the list alone, or nothing', () => {
    // The circle list and the unread count belong to no view, so they are read even with an empty
    // screen; reports and polls serve views only.
    expect(fetchesFor({ type: 'foreground' }, context([]))).toEqual([circles, unread]);
    expect(fetchesFor({ type: 'report', user_id: 2, report_id: 1 }, context([]))).toEqual([]);
    expect(fetchesFor({ type: 'poll' }, context([]))).toEqual([]);
  });

  test('the list of notices, while shown, follows new notices and reads elsewhere, and reads its first page itself', () => {
    const inbox: View = { kind: 'inbox' };
    const withList = context([people10, inbox]);
    expect(fetchesFor({ type: 'notice', id: 5, kind: 'arrived' }, withList)).toEqual([unread, { kind: 'inbox' }]);
    expect(fetchesFor({ type: 'read' }, withList)).toEqual([unread, { kind: 'inbox' }]);
    // Unlike the People, Messages and Places tabs, showing this list does not ask for the unread
    // count either.
    expect(fetchesFor({ type: 'shown', view: inbox }, withList)).toEqual([]);
    // The inbox takes its place among the views, ahead of unread; for a new notice or a read
    // elsewhere unread comes first.
    expect(fetchesFor({ type: 'foreground' }, withList)).toEqual([circles, members(10), reports(10), { kind: 'inbox' }, unread]);
    // A list of no circle changes nothing that circles' events read.
    expect(fetchesFor({ type: 'report', user_id: 2, report_id: 1 }, withList)).toEqual([reports(10)]);
    // The same event in the table also gives places(10); here no Places view is shown, so it is
    // absent.
    expect(fetchesFor({ type: 'member', circle_id: 10, user_id: 5, change: 'joined' }, withList)).toEqual([
      circles,
      members(10),
      reports(10),
    ]);
  });

  test('the sharing settings, while shown, follow who shares, who is in the circle and their names, and nothing else', () => {
    const sharing20: View = { kind: 'sharing', circleId: 20 };
    const withSettings = context([people10, sharing20]);
    const flags: Fetch = { kind: 'sharing', circleId: 20 };
    expect(fetchesFor({ type: 'shown', view: sharing20 }, withSettings)).toEqual([flags]);
    // Dee (4) is only in circle 20, which no map shows, so the flags are read and no reports.
    expect(fetchesFor({ type: 'sharing', user_id: 4 }, withSettings)).toEqual([flags]);
    // Ana (1) is in both circles: the map and the list both follow her.
    expect(fetchesFor({ type: 'sharing', user_id: 1 }, withSettings)).toEqual([{ kind: 'reports', circleId: 10, now: true }, flags]);
    expect(fetchesFor({ type: 'sharing', user_id: 2 }, withSettings)).toEqual([{ kind: 'reports', circleId: 10, now: true }]);
    // User 5 is not in MEMBERS[20]: a member event is matched by its circle id, not by who is
    // already known there.
    expect(fetchesFor({ type: 'member', circle_id: 20, user_id: 5, change: 'joined' }, withSettings)).toEqual([circles, flags]);
    expect(fetchesFor({ type: 'profile', user_id: 4 }, withSettings)).toEqual([circles, flags]);
    // A rename or a role change does not alter who shares, so the flags are left alone.
    expect(fetchesFor({ type: 'circle', circle_id: 20 }, withSettings)).toEqual([circles]);
    expect(fetchesFor({ type: 'report', user_id: 4, report_id: 1 }, withSettings)).toEqual([]);
    expect(fetchesFor({ type: 'poll' }, withSettings)).toEqual([]);
    expect(fetchesFor({ type: 'fallback' }, withSettings)).toEqual([circles, members(10), reports(10), flags, unread]);
  });

  test('two screens showing the same circle read it once', () => {
    // Both views need members(10). It is kept once, at its first place, with the map's reports
    // after it.
    const both = context([people10, { kind: 'messages', circleId: 10 }]);
    expect(fetchesFor({ type: 'member', circle_id: 10, user_id: 5, change: 'joined' }, both)).toEqual([
      circles,
      members(10),
      reports(10),
    ]);
  });
});

describe('Refresher', () => {
  /** A clock whose timers run only when the test moves time on. */
  function fakeClock() {
    let now = 0;
    let timers: { at: number; run: () => void; id: number }[] = [];
    let next = 0;
    return {
      now: () => now,
      setTimeout: (run: () => void, ms: number) => {
        const id = ++next;
        // The due time is absolute, counted from the fake `now`, so moving `now` is all it takes
        // to make a timer due.
        timers.push({ at: now + ms, run, id });
        return id;
      },
      clearTimeout: (id: unknown) => {
        timers = timers.filter((timer) => timer.id !== id);
      },
      // Runs every timer due within the span, including those set by callbacks on the way: a 5 s
      // poll that sets itself again runs at 5000 and at 10000 in one advance of 10000.
      async advance(ms: number) {
        const end = now + ms;
        for (;;) {
          // Chosen afresh on each pass, because a callback may set or clear timers. The sort is
          // stable, so timers due at the same moment run in the order they were set.
          const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
          if (!due) break;
          timers = timers.filter((timer) => timer !== due);
          // Time moves before the callback runs, so a timer set inside it counts from the due time
          // and not from the start of the advance.
          now = due.at;
          due.run();
          await Promise.resolve();
        }
        now = end;
        // This is the global setTimeout, not the fake one above. One real turn of the event loop
        // lets chained promises settle, which is why advance(0) is enough to flush pending reads.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
      pending: () => timers.length,
    };
  }

  function setUp() {
    const clock = fakeClock();
    const ran: string[] = [];
    const refresher = new Refresher({
      clock,
      me: () => 1,
      membersOf: (id) => MEMBERS[id] ?? [],
      run: async (fetch) => {
        // The `now` flag is not recorded, so an immediate read and a paced one both appear as
        // "reports 10". The trim removes the space left by fetches without a circle.
        ran.push(
          fetch.kind === 'conversation'
            ? `conversation ${fetch.partnerId}`
            : `${fetch.kind} ${'circleId' in fetch ? fetch.circleId : ''}`.trim(),
        );
      },
      log: () => undefined,
    });
    return { clock, ran, refresher };
  }

  test('showing a view reads it; its reports wait for its members', async () => {
    const { clock, ran, refresher } = setUp();
    refresher.setConnected(true);
    refresher.show(people10);
    await clock.advance(0);
    // The table lists reports before unread. Here unread overtakes them, because only the reports
    // wait for the members to be in.
    expect(ran).toEqual(['members 10', 'unread', 'reports 10']);
  });

  test('without a live connection what is shown is read every 30 s, and not once the connection is up or nothing is shown', async () => {
    const { clock, ran, refresher } = setUp();
    const hide = refresher.show(places10);
    await clock.advance(0);
    ran.length = 0;
    // One millisecond short of the interval nothing may run; the next one brings the whole
    // fallback read.
    await clock.advance(FALLBACK_REFRESH_MS - 1);
    expect(ran).toEqual([]);
    await clock.advance(1);
    expect(ran).toEqual(['circles', 'places 10', 'unread']);
    refresher.setConnected(true);
    await clock.advance(FALLBACK_REFRESH_MS * 3);
    expect(ran).toEqual(['circles', 'places 10', 'unread']);
    // The connection drops while the view is still shown, and the view is hidden in the same
    // instant. Nothing may be read afterwards, and the count of pending timers proves that none
    // was left behind.
    refresher.setConnected(false);
    hide();
    await clock.advance(FALLBACK_REFRESH_MS * 3);
    expect(ran).toEqual(['circles', 'places 10', 'unread']);
    expect(clock.pending()).toBe(0);
  });

  test('a connection back after a break reads everything shown; the first one does not', async () => {
    const { clock, ran, refresher } = setUp();
    refresher.show(places10);
    refresher.setConnected(true);
    await clock.advance(0);
    ran.length = 0;
    // No time passes between the two calls: even the shortest break may have lost events, so
    // everything shown is read again.
    refresher.setConnected(false);
    refresher.setConnected(true);
    await clock.advance(0);
    expect(ran).toEqual(['circles', 'places 10', 'unread']);
  });

  test('the open chat polls every 5 s, connection or not, and stops when it closes', async () => {
    const { clock, ran, refresher } = setUp();
    refresher.setConnected(true);
    const close = refresher.show(chatBob);
    await clock.advance(CHAT_POLL_MS * 2);
    // One read when the chat is shown, then one at each of the two polls.
    expect(ran).toEqual(['conversation 2', 'conversation 2', 'conversation 2']);
    close();
    await clock.advance(CHAT_POLL_MS * 2);
    expect(ran).toHaveLength(3);
  });

  test('report events of a circle are read at most once every 2 s, the last one included', async () => {
    const { clock, ran, refresher } = setUp();
    refresher.setConnected(true);
    refresher.show(people10);
    await clock.advance(0);
    ran.length = 0;
    // Showing the map read the reports at time 0, and that read counts for the pace. The three
    // events at time 0 therefore share one read at 2000, and none at 1999.
    for (const user_id of [2, 3, 2]) refresher.trigger({ type: 'report', user_id, report_id: 1 });
    await clock.advance(1999);
    expect(ran).toEqual([]);
    await clock.advance(1);
    expect(ran).toEqual(['reports 10']);
    await clock.advance(5000);
    // The clock is at 7000, 5 s after the last read, so this event has nothing to wait for.
    refresher.trigger({ type: 'report', user_id: 2, report_id: 2 });
    await clock.advance(0);
    expect(ran).toEqual(['reports 10', 'reports 10']);
    // Sharing turned off is shown at once, whatever the pace of the reports.
    refresher.trigger({ type: 'sharing', user_id: 2 });
    await clock.advance(0);
    expect(ran).toEqual(['reports 10', 'reports 10', 'reports 10']);
  });

  test('the sharing flags of a circle whose members changed are asked once the new list is in', async () => {
    const { clock } = setUp();
    const ran: string[] = [];
    // Holds the resolver of the pending circles read, so the test decides when the new list
    // arrives.
    let listIn = () => {};
    // A Refresher of its own, because the one from setUp has a `run` that finishes at once and
    // could not show the waiting.
    const refresher = new Refresher({
      clock,
      me: () => 1,
      membersOf: (id) => MEMBERS[id] ?? [],
      run: (fetch) => {
        ran.push(fetch.kind);
        return fetch.kind === 'circles' ? new Promise<void>((resolve) => (listIn = resolve)) : Promise.resolve();
      },
      log: () => undefined,
    });
    refresher.setConnected(true);
    refresher.show({ kind: 'sharing', circleId: 20 });
    await clock.advance(0);
    expect(ran).toEqual(['sharing']);
    refresher.trigger({ type: 'member', circle_id: 20, user_id: 5, change: 'joined' });
    await clock.advance(0);
    // The table gives circles and flags together for this event; at run time the flags are held
    // until the list's promise resolves.
    expect(ran).toEqual(['sharing', 'circles']);
    listIn();
    await clock.advance(0);
    expect(ran).toEqual(['sharing', 'circles', 'sharing']);
  });

  test('stop forgets what is shown and every timer', async () => {
    const { clock, ran, refresher } = setUp();
    refresher.show(chatBob);
    refresher.show(people10);
    // No connection was set, so both the fallback and the chat poll would otherwise be due in the
    // time that follows. There is no await since the views were shown, so reads still waiting on
    // an earlier one must be given up as well.
    refresher.stop();
    ran.length = 0;
    await clock.advance(FALLBACK_REFRESH_MS * 2);
    expect(ran).toEqual([]);
    expect(refresher.shownViews).toEqual([]);
  });
});
