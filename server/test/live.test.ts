/*
 * Tests the live channel from the text sent through NOTIFY up to the events a WebSocket client
 * receives. The first part packs and unpacks payloads without a server; the others open real
 * sockets on a listening app, cause changes over the API and compare what each client got. To
 * prove that something was not sent, a case sends a later event that must arrive and then looks at
 * what came before it. The cases of a group share one server and clock, so they register their own
 * people. A short ping interval serves the keep-alive cases, and a very long one those where a
 * session's end must act by itself.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { eventsOf, payloads, shardOf, SHARDS } from '../src/live/bus';
import { backends, call, circleOf, register, startServer, tinyPng, type Person, type TestServer } from './helpers';
import { addPlace, inbox, LiveClient, reportAt, upload } from './liveSupport';

const MINUTE = 60_000;

describe('NOTIFY payloads', () => {
  it('stay under PostgreSQL limit of 8000 bytes, cutting long user lists, and lose nobody', () => {
    // Users of every shard, and as many again in one shard alone: a list cut within a shard.
    const many = [
      ...Array.from({ length: 3000 }, (_, i) => 100000 + i),
      ...Array.from({ length: 3000 }, (_, i) => 500000 + i * SHARDS),
    ];
    // The first event goes to 6000 users and has to be cut; the second names user 1 twice and must
    // reach them once.
    const deliveries = [
      { users: many, event: { type: 'member', circle_id: 7, user_id: 1, change: 'quit' } as const },
      { users: [1, 2, 1], event: { type: 'report', user_id: 1, report_id: 99 } as const },
    ];
    const batch = payloads(deliveries);
    // Measured in bytes, as PostgreSQL's limit is, not in characters.
    for (const { text } of batch) assert.ok(Buffer.byteLength(text) < 8000, String(Buffer.byteLength(text)));
    const back = batch.flatMap(({ shard, text }) =>
      eventsOf(text).map((event) => {
        // A payload goes to one shard, so a user listed under another shard's payload would miss
        // the event.
        for (const user of event.users) assert.equal(shardOf(user), shard);
        return { ...event, event: JSON.parse(event.text) };
      }),
    );
    const member = back.filter((d) => d.type === 'member');
    // `many` is in ascending order, so the sorted users equal it just when each one came back
    // exactly once.
    assert.deepEqual(
      member.flatMap((d) => d.users).sort((a, b) => a - b),
      many,
    );
    for (const d of member) assert.deepEqual(d.event, deliveries[0]!.event);
    // Users 1 and 2 lie in different shards, so the one delivery comes back as two events with a
    // user each.
    assert.deepEqual(
      back.filter((d) => d.type === 'report').map((d) => [d.users, d.event]),
      [
        [[1], deliveries[1]!.event],
        [[2], deliveries[1]!.event],
      ],
    );
    assert.deepEqual(payloads([]), []);
  });

  it('pack a batch into few payloads per shard, in order', () => {
    // Both users are multiples of `SHARDS` and fall into shard 0, so the payloads differ by size
    // alone.
    const reports = Array.from({ length: 300 }, (_, i) => ({
      users: [SHARDS, 2 * SHARDS],
      event: { type: 'report', user_id: 3, report_id: i } as const,
    }));
    const batch = payloads(reports);
    // The JSON of one such event takes at least 43 bytes, so 300 of them exceed 12 000 and cannot
    // fit one payload; three are enough, where one per event would make 300.
    assert.deepEqual(
      batch.map((p) => p.shard),
      [0, 0, 0],
    );
    assert.deepEqual(
      batch.flatMap((p) => eventsOf(p.text)).map((e) => (JSON.parse(e.text) as { report_id: number }).report_id),
      reports.map((r) => r.event.report_id),
    );
  });

  it('skip what is not an event', () => {
    // A good line follows each piece of junk: an unreadable line must be dropped without costing
    // the lines after it. The junk lacks its users, its JSON or its type, or has a user that is no
    // number.
    const line = 'read 4,5 {"type":"read"}';
    for (const junk of ['', 'read', 'read 4,x {"type":"read"}', 'read 4 nope', ' 4 {}']) {
      assert.deepEqual(eventsOf(`${junk}\n${line}`), [{ type: 'read', users: [4, 5], text: '{"type":"read"}' }], junk);
    }
  });
});

for (const backend of backends) {
  describe(`the live channel on ${backend.name}`, () => {
    let server: TestServer;
    let base: string;
    const clients: LiveClient[] = [];
    before(async () => {
      server = await startServer(backend.url, { live: { pingIntervalMs: 100 } });
      // Port 0 lets the system pick a free one, and `listen` answers the address that the clients
      // then use.
      base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(async () => {
      for (const client of clients) client.close();
      await server.close();
    });

    // A token in the options wins over the person's, and with neither the client gets null.
    // Clients are collected so that `after` can close them before the server.
    const open = async (person: Person | null, options: { header?: boolean; autoPong?: boolean; token?: string } = {}) => {
      const client = await LiveClient.open(base, options.token ?? person?.token ?? null, options);
      clients.push(client);
      return client;
    };
    const send = (from: Person, to: Person, circleId: number) =>
      call(server.app, 'POST', '/api/circle/send-messages', from.token, { content: 'hello', receiver_id: to.id, circle_id: circleId });

    it('refuses an unknown token at the upgrade or in the first message', async () => {
      const ana = await register(server.app);
      const forged = 'A'.repeat(43);
      for (const token of [forged, 'not a token', `${ana.token}x`]) {
        // The same token is refused in two ways. In the header it fails the upgrade with a 401, so
        // opening rejects; in the first message the socket is already open, so the refusal is the
        // close code 4401.
        await assert.rejects(open(null, { header: true, token }), /refused: 401/, token);
        const client = await open(null, { token });
        assert.equal(client.closed?.code, 4401, token);
        assert.deepEqual(client.events, []);
      }
      // An undefined token falls through both `??` to null, so this client has no token to offer
      // and is closed like the others.
      const garbage = await open(null, { token: undefined });
      assert.equal(garbage.closed?.code, 4401);
      for (const header of [true, false]) assert.equal((await open(ana, { header })).closed, null);
      // A plain GET that asks for no upgrade gets 426, the HTTP status for Upgrade Required.
      const plain = await call(server.app, 'GET', '/api/live', ana.token);
      assert.equal(plain.status, 426);
      assert.equal(typeof plain.body.message, 'string');
    });

    it('refuses a session that was signed out or ran out of use', async () => {
      const signedOut = await register(server.app);
      assert.equal((await call(server.app, 'POST', '/api/auth/logout', signedOut.token)).status, 200);
      const idle = await register(server.app);
      // Moves the clock past a session's idle limit. It stays there for the cases that follow,
      // whose people register at the later time and so have fresh sessions.
      server.clock.advance(91 * 24 * 60 * 60 * 1000);
      for (const person of [signedOut, idle]) {
        await assert.rejects(open(person, { header: true }), /refused: 401/);
        assert.equal((await open(person)).closed?.code, 4401);
      }
    });

    it('serves the events of the caller circles only, as ids', async () => {
      const [ana, bob, carl, eve, fay] = await Promise.all(
        ['Ana Live', 'Bob Live', 'Carl Live', 'Eve Live', 'Fay Live'].map((n) => register(server.app, n)),
      );
      const family = await circleOf(server.app, ana!, bob!);
      const other = await circleOf(server.app, eve!, fay!);
      await addPlace(server.app, ana!, family.id, 'Home');
      // Ana signs in by the first message and Eve by the header, so both ways are seen to deliver
      // events.
      const anaLive = await open(ana!);
      const eveLive = await open(eve!, { header: true });

      server.clock.advance(MINUTE);
      const outside = await upload(server.app, bob!, reportAt(400, server.clock.time));
      assert.deepEqual(await anaLive.next('report'), { type: 'report', user_id: bob!.id, report_id: outside });

      server.clock.advance(MINUTE);
      // Bob was 400 m out a minute before, so 20 m is an arrival. The event carries the notice's
      // id and kind, and its text has to be read from the inbox.
      await upload(server.app, bob!, reportAt(20, server.clock.time));
      const notice = await anaLive.next('notice');
      const [stored] = await inbox(server.app, ana!);
      assert.deepEqual(notice, { type: 'notice', id: stored!.id, kind: 'arrived' });

      const joined = await call(server.app, 'POST', '/api/circle/join', carl!.token, { code: family.code });
      assert.equal(joined.status, 200);
      assert.deepEqual(await anaLive.next('member'), { type: 'member', circle_id: family.id, user_id: carl!.id, change: 'joined' });
      const message = (await send(bob!, ana!, family.id)).body.message;
      assert.deepEqual(await anaLive.next('message'), { type: 'message', id: message.id, circle_id: family.id, sender_id: bob!.id });

      // Eve's first event is her own circle's: nothing of the family reached her.
      await send(fay!, eve!, other.id);
      // The notice comes after the message it is about, so once it is here both events are in the
      // list.
      await eveLive.next('notice');
      assert.deepEqual(
        eveLive.seen().map((e) => e.type),
        ['message', 'notice'],
      );
    });

    it('sends nothing of a member who shares nothing, of a late report, or to a former member', async () => {
      const [ana, bob, carl, fay] = await Promise.all(
        ['Ana Off', 'Bob Off', 'Carl Off', 'Fay Off'].map((n) => register(server.app, n)),
      );
      const family = await circleOf(server.app, ana!, bob!, carl!);
      const elsewhere = await circleOf(server.app, fay!, carl!);
      const anaLive = await open(ana!);
      const carlLive = await open(carl!);
      server.clock.advance(MINUTE);
      await upload(server.app, bob!, reportAt(400, server.clock.time));
      await anaLive.next('report');
      // Events from this index on belong to what follows; the ones before it were already waited
      // for.
      const mark = anaLive.events.length;

      // A report older than the latest one is no new latest report.
      await upload(server.app, bob!, reportAt(300, server.clock.time - 10 * MINUTE));
      await call(server.app, 'POST', '/api/auth/user-permission', bob!.token, { permission: false });
      server.clock.advance(MINUTE);
      await upload(server.app, bob!, reportAt(200, server.clock.time));
      // This message is the end mark: a report event sent by mistake for either upload above would
      // have come before it.
      await send(bob!, ana!, family.id);
      // The search starts at `mark`. The comparison below takes two events, because the message's
      // own notice may or may not have arrived by then.
      await anaLive.next('message', mark);
      // Turning sharing off is told; the reports before and after it are not.
      assert.deepEqual(
        anaLive.events
          .slice(mark)
          .map((e) => e.type)
          .slice(0, 2),
        ['sharing', 'message'],
      );
      await call(server.app, 'POST', '/api/auth/user-permission', bob!.token, { permission: true });

      assert.equal((await call(server.app, 'PATCH', `/api/circle/${family.id}/quite-circle`, carl!.token)).status, 200);
      // Carl hears of his own leaving too, although he is no longer a member when it is told.
      assert.deepEqual(await carlLive.next('member'), { type: 'member', circle_id: family.id, user_id: carl!.id, change: 'quit' });
      assert.deepEqual(await anaLive.next('member'), { type: 'member', circle_id: family.id, user_id: carl!.id, change: 'quit' });
      const carlMark = carlLive.events.length;
      server.clock.advance(MINUTE);
      await upload(server.app, bob!, reportAt(100, server.clock.time));
      await send(bob!, ana!, family.id);
      // Carl is still in the other circle, so Fay's message must reach him. Once it does, Bob's
      // report and message before it would be in the list if they had been sent to him.
      await send(fay!, carl!, elsewhere.id);
      await carlLive.next('message', carlMark);
      assert.equal(
        carlLive.events.slice(carlMark).some((e) => e.type === 'report' || (e.type === 'message' && e.sender_id === bob!.id)),
        false,
      );
    });

    it('tells of a rename, an administrator, a role, a name, a photo and sharing exactly those who may read them', async () => {
      const [ana, bob, carl, dan] = await Promise.all(
        ['Ana Change', 'Bob Change', 'Carl Change', 'Dan Change'].map((n) => register(server.app, n)),
      );
      // Bob is in both circles; Carl shares only "elsewhere" with him; Dan shares nothing.
      const family = await circleOf(server.app, ana!, bob!);
      // Bob is the link between the circles: a change to him concerns Ana and Carl, a change to
      // Ana concerns Bob but not Carl.
      const elsewhere = await circleOf(server.app, carl!, bob!);
      const people = { ana: ana!, bob: bob!, carl: carl!, dan: dan! };
      const live = Object.fromEntries(
        await Promise.all(Object.entries(people).map(async ([name, person]) => [name, await open(person)] as const)),
      ) as Record<keyof typeof people, LiveClient>;
      const roles = (await call(server.app, 'GET', '/api/circle-role', ana!.token)).body as { id: number }[];

      // The table is run from top to bottom, so its order is also the order in which a client must
      // hear the events. `to` is read with `includes`, so the order of names in it has no effect.
      const changes: { what: string; send: () => Promise<{ status: number }>; event: object; to: (keyof typeof people)[] }[] = [
        {
          what: 'rename',
          send: () => call(server.app, 'PATCH', `/api/circle/${family.id}/update-name`, ana!.token, { CircleName: 'Les Nous' }),
          event: { type: 'circle', circle_id: family.id },
          to: ['ana', 'bob'],
        },
        {
          what: 'administrator',
          send: () =>
            call(server.app, 'PATCH', '/api/circle-role/make-user-admin', ana!.token, { userId: bob!.id, circleId: family.id }),
          event: { type: 'circle', circle_id: family.id },
          to: ['ana', 'bob'],
        },
        {
          what: 'role',
          send: () =>
            call(server.app, 'POST', `/api/circle-role/${elsewhere.id}/update-role`, bob!.token, {
              userRole: roles[0]!.id,
              circleId: elsewhere.id,
            }),
          event: { type: 'circle', circle_id: elsewhere.id },
          to: ['bob', 'carl'],
        },
        {
          what: 'name',
          // Bob belongs to two circles, yet each person in `to` must hear this once: the
          // comparison at the end is of whole lists, and a second copy would fail it.
          send: () => call(server.app, 'POST', '/api/auth/update-user', bob!.token, { data: 'Robert Change' }),
          event: { type: 'profile', user_id: bob!.id },
          to: ['bob', 'ana', 'carl'],
        },
        {
          what: 'photo',
          send: () => call(server.app, 'POST', '/api/auth/update-user-image', ana!.token, { data: tinyPng }),
          event: { type: 'profile', user_id: ana!.id },
          to: ['ana', 'bob'],
        },
        {
          what: 'sharing off',
          send: () => call(server.app, 'POST', '/api/auth/user-permission', bob!.token, { permission: false }),
          event: { type: 'sharing', user_id: bob!.id },
          to: ['bob', 'ana', 'carl'],
        },
        {
          what: 'sharing on',
          send: () => call(server.app, 'POST', '/api/auth/user-permission', bob!.token, { permission: true }),
          event: { type: 'sharing', user_id: bob!.id },
          to: ['bob', 'ana', 'carl'],
        },
        // Refused: nothing changed, so nobody hears of it.
        {
          what: 'rename by a stranger',
          send: () => call(server.app, 'PATCH', `/api/circle/${family.id}/update-name`, dan!.token, { CircleName: 'Mine' }),
          event: {},
          to: [],
        },
        {
          what: 'demoting the last administrator',
          // Carl asks to change his own administrator mark in a circle where he is the last one,
          // and the request must be refused.
          send: () =>
            call(server.app, 'PATCH', '/api/circle-role/make-user-admin', carl!.token, { userId: carl!.id, circleId: elsewhere.id }),
          event: {},
          to: [],
        },
      ];
      for (const change of changes) {
        const answer = await change.send();
        // Ties the status to the table: 200 where somebody is to hear of the change, anything else
        // where nobody is.
        assert.equal(answer.status === 200, change.to.length > 0, `${change.what}: ${answer.status}`);
      }

      // Everyone joins one more circle: its member events close each one's list of what came before.
      const last = await circleOf(server.app, dan!, ana!, bob!, carl!);
      for (const [name, client] of Object.entries(live) as [keyof typeof people, LiveClient][]) {
        // Carl is named last in that circle, so the wait is for his joining; every change of the
        // table was answered before it.
        await client.until((events) => events.some((e) => e.type === 'member' && e.circle_id === last.id && e.user_id === carl!.id));
        // Leaves out member events and notices, which the setup and the closing circle cause, and
        // keeps the three types the table produces.
        const heard = client.seen().filter((e) => ['circle', 'profile', 'sharing'].includes(e.type));
        const expected = changes.filter((c) => c.to.includes(name)).map((c) => c.event);
        // For Dan the expected list is empty, as no entry of the table names him.
        assert.deepEqual(heard, expected, name);
      }
    });

    it('serves every connection of one user', async () => {
      const ana = await register(server.app, 'Ana Two');
      const bob = await register(server.app, 'Bob Two');
      const family = await circleOf(server.app, ana, bob);
      const phone = await open(ana, { header: true });
      const browser = await open(ana);
      await send(bob, ana, family.id);
      // One message must give a notice on both sockets, though they were opened with the same
      // token.
      for (const client of [phone, browser]) assert.equal((await client.next('notice')).kind, 'message');
    });

    it("tells a read mark to the reader's connections only, and nothing when nothing changed", async () => {
      const ana = await register(server.app, 'Ana Read');
      const bob = await register(server.app, 'Bob Read');
      const family = await circleOf(server.app, ana, bob);
      const phone = await open(ana, { header: true });
      const tablet = await open(ana);
      const bobs = await open(bob);
      await send(bob, ana, family.id);
      const notice = await phone.next('notice');
      // Both devices have the notice before it is marked, so the read event that follows can only
      // come from the marking.
      await tablet.next('notice');
      const marked = await call(server.app, 'POST', '/api/notices/read', ana.token, { ids: [notice.id] });
      assert.deepEqual(marked.body, { unread: 0 });
      for (const client of [phone, tablet]) assert.deepEqual(await client.next('read'), { type: 'read' });
      // Marked again: nothing changed, nothing is told.
      const seen = phone.events.length;
      await call(server.app, 'POST', '/api/notices/read', ana.token, { ids: [notice.id] });
      // A new message closes the list: had the second marking been told, a read event would stand
      // before the message and notice expected here.
      await send(bob, ana, family.id);
      await phone.next('notice', seen);
      assert.deepEqual(
        phone.events.slice(seen).map((e) => e.type),
        ['message', 'notice'],
      );
      assert.equal(
        bobs.seen().some((e) => e.type === 'read'),
        false,
      );
    });

    it('closes connections that stop answering pings, and those whose session ended', async () => {
      const ana = await register(server.app, 'Ana Ping');
      // This client does not answer pings, while the other one does on the same session, so the
      // round has to judge connections and not sessions.
      const silent = await open(ana, { autoPong: false });
      const alive = await open(ana);
      await silent.until(() => silent.closed !== null);
      // 1006 means the connection was cut without a closing handshake; the sign-out below ends the
      // other one with 4401 instead.
      assert.equal(silent.closeCode(), 1006);
      assert.equal(alive.closeCode(), null);
      assert.equal((await call(server.app, 'POST', '/api/auth/logout', ana.token)).status, 200);
      await alive.until(() => alive.closed !== null);
      assert.equal(alive.closeCode(), 4401);
    });

    it('closes a session’s connections once it runs out of use, at the next keep-alive round', async () => {
      const ana = await register(server.app, 'Ana Idle');
      const idle = await open(ana);
      server.clock.advance(91 * 24 * 60 * 60 * 1000);
      // No request is made after the clock moves. The rounds run on real timers, 100 ms apart, and
      // the next one finds the session past its limit by the test clock.
      await idle.until(() => idle.closed !== null);
      assert.equal(idle.closeCode(), 4401);
    });

    it('listens again after losing its database connection, and says so', { skip: backend.name !== 'PostgreSQL' }, async () => {
      const ana = await register(server.app, 'Ana Lost');
      const bob = await register(server.app, 'Bob Lost');
      const family = await circleOf(server.app, ana, bob);
      const anaLive = await open(ana);
      // Ends the connection that listens for events, found by its application name. The filter on
      // the current database spares listeners of tests that run on others.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'kinloop live events' AND datname = current_database()`.execute(
        server.database.db,
      );
      // Notifications sent while nobody listens are lost in PostgreSQL, so the message is sent
      // only after this event shows that listening has resumed.
      await anaLive.next('resync');
      await send(bob, ana, family.id);
      assert.equal((await anaLive.next('notice')).kind, 'message');
    });
  });
}

for (const backend of backends) {
  describe(`ended sessions on ${backend.name}`, () => {
    let server: TestServer;
    let base: string;
    const clients: LiveClient[] = [];
    before(async () => {
      // No keep-alive round within the test: whatever closes a connection here is the end itself.
      server = await startServer(backend.url, { live: { pingIntervalMs: 10 * MINUTE } });
      base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(async () => {
      for (const client of clients) client.close();
      await server.close();
    });
    const open = async (token: string) => {
      const client = await LiveClient.open(base, token);
      clients.push(client);
      return client;
    };
    const closedWith = async (client: LiveClient) => {
      // The wait ends after 3 s, far below the ten minutes between rounds, so a round cannot be
      // what closed the connection.
      await client.until(() => client.closed !== null, 3000);
      return client.closeCode();
    };

    it('closes the connections of a session at its sign-out, and no others', async () => {
      const ana = await register(server.app, 'Ana Out');
      const tablet = (await call(server.app, 'POST', '/api/auth/login', null, { phone: ana.phone, password: ana.password })).body
        .token;
      // Two connections share the session that signs out; the third belongs to the same user but
      // to another session, so closing by user would fail the test.
      const [phone, browser, other] = [await open(ana.token), await open(ana.token), await open(tablet)];
      assert.equal((await call(server.app, 'POST', '/api/auth/logout', ana.token)).status, 200);
      for (const client of [phone, browser]) assert.equal(await closedWith(client), 4401);
      assert.equal(other.closed, null);
    });

    it('closes every other session’s connections at a password change, and keeps the changer’s', async () => {
      const ana = await register(server.app, 'Ana Change');
      const changer = (await call(server.app, 'POST', '/api/auth/login', null, { phone: ana.phone, password: ana.password })).body
        .token;
      const [stale, kept] = [await open(ana.token), await open(changer)];
      const change = { current_password: ana.password, new_password: 'another1', new_password_confirmation: 'another1' };
      // Sent with the token from the second sign-in, so that session is the changer's and the one
      // from the registration has to go.
      assert.equal((await call(server.app, 'POST', '/api/auth/update-user-password', changer, change)).status, 200);
      assert.equal(await closedWith(stale), 4401);
      // Looked at once the other close has arrived, when the change has already taken effect on
      // the open connections.
      assert.equal(kept.closed, null);
    });
  });
}
