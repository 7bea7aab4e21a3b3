import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { backends, call, circleOf, register, startServer, type Person, type TestServer } from './helpers';
import { inbox, LiveClient, PushStandIn } from './liveSupport';

/**
 * Builds a value in the shape the route accepts: the name inside the brackets must be non-empty,
 * without spaces and not too long, as the refused examples further down show.
 */
const token = (name: string) => `ExponentPushToken[${name}]`;

describe('the push setting', () => {
  it('takes an http(s) base URL, and nothing turns pushing off', () => {
    // A missing setting and an empty one both give null, which is the state in which pushing is
    // off.
    assert.equal(loadConfig({}).pushUrl, null);
    assert.equal(loadConfig({ EXPO_PUSH_URL: '' }).pushUrl, null);
    // The trailing slash is dropped, so a path that starts with a slash can follow the base
    // without doubling it.
    assert.equal(loadConfig({ EXPO_PUSH_URL: 'https://exp.host/' }).pushUrl, 'https://exp.host');
    // One case each for a missing scheme, a scheme other than http(s), and a scheme with no host.
    // The error must name the setting, so that whoever starts the server knows what to correct.
    for (const bad of ['exp.host', 'ftp://exp.host', 'https://'])
      assert.throws(() => loadConfig({ EXPO_PUSH_URL: bad }), /EXPO_PUSH_URL/, bad);
  });
});

/** A server that pushes to a stand-in of Expo's service, started and stopped around a suite. */
function pushSuite(url: string, live: { pingIntervalMs?: number } = {}) {
  // Both fields stay undefined until the before hook fills them. The two functions look up
  // suite.server when called, so a suite may take them out of this object at once, but must read
  // server and expo inside a hook or test.
  const suite = {
    server: undefined as unknown as TestServer,
    expo: undefined as unknown as PushStandIn,
    register: (person: Person, value: string) => call(suite.server.app, 'POST', '/api/push-token', person.token, { token: value }),
    // Reads the table itself, sorted by token, so expected lists must be written in that order
    // too.
    tokensOf: async (person: Person) =>
      (
        await suite.server.database.db
          .selectFrom('push_tokens')
          .select('token')
          .where('user_id', '=', person.id)
          .orderBy('token')
          .execute()
      ).map((r) => r.token),
  };
  before(async () => {
    suite.expo = await PushStandIn.start();
    suite.server = await startServer(url, { live: { pushUrl: suite.expo.url, receiptDelayMs: 0, ...live } });
  });
  after(async () => {
    await suite.server.close();
    await suite.expo.close();
  });
  // The same object is handed out that the hook later fills; a copy would keep the undefined
  // fields.
  return suite;
}

for (const backend of backends) {
  describe(`push on ${backend.name}`, () => {
    const suite = pushSuite(backend.url);
    let server: TestServer;
    let expo: PushStandIn;
    // This hook was added after the one in pushSuite and so runs after it, when server and expo
    // are set.
    before(() => {
      ({ server, expo } = suite);
    });
    // Renamed because the imported register creates accounts, while this one registers a phone's
    // token.
    const { register: register_, tokensOf } = suite;
    // The word Dinner in the content is what later checks search for, to show that the text stays
    // out of the push.
    const message = (from: Person, to: Person, circleId: number) =>
      call(server.app, 'POST', '/api/circle/send-messages', from.token, {
        content: 'Dinner at 8',
        receiver_id: to.id,
        circle_id: circleId,
      });

    it('pushes each notice to the recipient phones in the documented format', async () => {
      const ana = await register(server.app, 'Ana Push');
      const bob = await register(server.app, 'Bob Push');
      const circle = await circleOf(server.app, ana, bob);
      for (const value of [token('ana-phone'), token('ana-tablet')]) assert.equal((await register_(ana, value)).status, 200);
      assert.equal((await register_(bob, token('bob-phone'))).status, 200);
      const before = expo.requests.length;
      await message(bob, ana, circle.id);
      await server.app.live.push.idle();

      // Two phones still make a single request, whose body holds one entry per phone.
      const [request] = expo.requests.slice(before);
      assert.equal(expo.requests.length, before + 1);
      assert.equal(request!.path, '/--/api/v2/push/send');
      assert.match(String(request!.headers['content-type']), /^application\/json/);
      assert.match(String(request!.headers.accept), /application\/json/);
      const [notice] = await inbox(server.app, ana);
      // Sorted because the order of the phones within a request is not part of what is promised.
      assert.deepEqual(request!.body.map((m) => m.to).sort(), [token('ana-phone'), token('ana-tablet')]);
      for (const sent of request!.body) {
        assert.equal(sent.body, 'Bob sent you a message');
        assert.equal(sent.title, 'Kinloop');
        // A strict comparison, so a field added to the data sent through the service fails here.
        assert.deepEqual(sent.data, { notice_id: notice!.id, kind: 'message', circle_id: circle.id });
        // The message itself does not travel through the push service.
        assert.equal(JSON.stringify(sent).includes('Dinner'), false);
      }
    });

    it('writes each push in the language its phone registered, English when it named none', async () => {
      const ana = await register(server.app, 'Ana Langue');
      const bob = await register(server.app, 'Bob Langue');
      const circle = await circleOf(server.app, ana, bob);
      const withLanguage = (value: string, language: string) =>
        call(server.app, 'POST', '/api/push-token', ana.token, { token: token(value), language });
      // The language belongs to the token and not to the account, so one account can hold phones
      // in several languages. The value asWritten is accepted as well, and its pushes come out in
      // English.
      assert.equal((await withLanguage('ana-fr', 'fr')).status, 200);
      assert.equal((await withLanguage('ana-en', 'en')).status, 200);
      assert.equal((await withLanguage('ana-original', 'asWritten')).status, 200);
      assert.equal((await register_(ana, token('ana-none'))).status, 200);
      // A phone that changed its language registers again and is told in the new one.
      assert.equal((await withLanguage('ana-changed', 'en')).status, 200);
      assert.equal((await withLanguage('ana-changed', 'fr')).status, 200);
      // An unknown language, a wrong case, an empty text and a tag with a region are each refused,
      // and the token sent along with them is not stored.
      for (const bad of ['de', 'FR', '', 'fr-FR']) assert.equal((await withLanguage('ana-bad', bad)).status, 400, bad);
      assert.equal((await tokensOf(ana)).includes(token('ana-bad')), false);

      const before = expo.requests.length;
      await message(bob, ana, circle.id);
      await server.app.live.push.idle();
      const sent = expo.requests.slice(before).flatMap((request) => request.body);
      // Keyed by token, so the check depends neither on the order of the entries nor on how they
      // are split over requests.
      assert.deepEqual(Object.fromEntries(sent.map((m) => [m.to, m.body])), {
        [token('ana-fr')]: 'Bob vous a envoyé un message',
        [token('ana-changed')]: 'Bob vous a envoyé un message',
        [token('ana-en')]: 'Bob sent you a message',
        [token('ana-original')]: 'Bob sent you a message',
        [token('ana-none')]: 'Bob sent you a message',
      });
      for (const one of sent) assert.equal(JSON.stringify(one).includes('Dinner'), false);
    });

    it('drops a token the service reports as no longer registered', async () => {
      const ana = await register(server.app, 'Ana Gone');
      const bob = await register(server.app, 'Bob Gone');
      const circle = await circleOf(server.app, ana, bob);
      await register_(ana, token('old-phone'));
      await register_(ana, token('new-phone'));
      // This phone is reported gone in the answer to the send itself, so its token disappears
      // within the first round.
      expo.unregistered.add(token('old-phone'));
      await message(bob, ana, circle.id);
      await server.app.live.push.idle();
      assert.deepEqual(await tokensOf(ana), [token('new-phone')]);

      // The service learns later that this phone is gone, and says so in the receipt.
      expo.unregisteredLater.add(token('new-phone'));
      // With this phone added, the second message goes to two tokens, and so two receipts are
      // asked for in one request. The mark below is taken after the first round has settled, which
      // keeps that round's receipts out of the count.
      await register_(ana, token('newest-phone'));
      const asked = expo.receiptRequests.length;
      await message(bob, ana, circle.id);
      await server.app.live.push.idle();
      assert.equal(expo.receiptRequests.length, asked + 1);
      assert.equal(expo.receiptRequests[asked]!.length, 2);
      assert.deepEqual(await tokensOf(ana), [token('newest-phone')]);
    });

    it('keeps the notice in the inbox when the service fails', async () => {
      const ana = await register(server.app, 'Ana Down');
      const bob = await register(server.app, 'Bob Down');
      const circle = await circleOf(server.app, ana, bob);
      await register_(ana, token('down-phone'));
      // A failing service must not reach the sender, whose message still answers 200, and must not
      // be taken for a phone that is gone: the token is still stored afterwards.
      expo.failWith = 503;
      try {
        assert.equal((await message(bob, ana, circle.id)).status, 200);
        await server.app.live.push.idle();
      } finally {
        expo.failWith = null;
      }
      assert.equal((await inbox(server.app, ana)).length, 1);
      assert.deepEqual(await tokensOf(ana), [token('down-phone')]);
    });

    it('registers and forgets tokens: one account per phone, gone with the session', async () => {
      const ana = await register(server.app, 'Ana Token');
      const bob = await register(server.app, 'Bob Token');
      for (const bad of [
        '',
        'abc',
        'ExponentPushToken[]',
        'ExponentPushToken[a b]',
        `ExponentPushToken[${'x'.repeat(201)}]`,
        42,
        null,
      ]) {
        // The cast lets the number and the null past the type checker, so that the route's own
        // check meets them.
        const answer = await register_(ana, bad as string);
        assert.equal(answer.status, 400, String(bad));
        assert.equal(typeof answer.body.message, 'string');
      }
      assert.equal((await call(server.app, 'POST', '/api/push-token', null, { token: token('x') })).status, 401);
      // Registering the same token twice leaves one row, so a phone can repeat the call without
      // being pushed to twice.
      await register_(ana, token('shared'));
      await register_(ana, token('shared'));
      assert.deepEqual(await tokensOf(ana), [token('shared')]);
      // Ana cannot forget Bob's token.
      await register_(bob, token('bobs'));
      // Answers 200 although nothing of Bob's is removed: a delete touches the caller's own tokens
      // and does not tell whether the token exists elsewhere.
      assert.equal((await call(server.app, 'DELETE', '/api/push-token', ana.token, { token: token('bobs') })).status, 200);
      assert.deepEqual(await tokensOf(bob), [token('bobs')]);
      assert.equal((await call(server.app, 'DELETE', '/api/push-token', bob.token, { token: token('bobs') })).status, 200);
      assert.deepEqual(await tokensOf(bob), []);
      // A token is tied to the session that registered it, so signing out is enough to stop pushes
      // to that phone.
      await register_(bob, token('session'));
      assert.equal((await call(server.app, 'POST', '/api/auth/logout', bob.token)).status, 200);
      assert.deepEqual(await tokensOf(bob), []);
    });
  });

  describe(`push tokens changing hands on ${backend.name}`, () => {
    const suite = pushSuite(backend.url, { pingIntervalMs: 600_000 });
    let server: TestServer;
    let expo: PushStandIn;
    let base: string;
    before(async () => {
      ({ server, expo } = suite);
      // The live client needs a real connection, so this suite listens on a free local port
      // besides taking injected calls.
      base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    const { register: register_, tokensOf } = suite;
    // Sends one message and returns the tokens it was pushed to; an empty list means no push went
    // out.
    const pushedTo = async (from: Person, to: Person, circleId: number) => {
      const before = expo.requests.length;
      assert.equal(
        (
          await call(server.app, 'POST', '/api/circle/send-messages', from.token, {
            content: 'hi',
            receiver_id: to.id,
            circle_id: circleId,
          })
        ).status,
        200,
      );
      await server.app.live.push.idle();
      return expo.requests.slice(before).flatMap((r) => r.body.map((m) => m.to));
    };

    it('moves a token to the account that registers it, and ends the sign-in that held it, so its owner sees it', async () => {
      const ana = await register(server.app, 'Ana Phone');
      const eve = await register(server.app, 'Eve Poster');
      const bob = await register(server.app, 'Bob Family');
      const family = await circleOf(server.app, ana, bob);
      await register_(ana, token('anas-phone'));
      // Opened before Eve registers the token, so that the test can watch the connection being
      // closed from the server's side.
      const anaLive = await LiveClient.open(base, ana.token);

      assert.equal((await register_(eve, token('anas-phone'))).status, 200);
      assert.deepEqual(await tokensOf(eve), [token('anas-phone')]);
      // The phone's old sign-in is over: the owner is signed out there, live connection included,
      // rather than left signed in without the family's alerts.
      assert.equal((await call(server.app, 'GET', '/api/auth/user', ana.token)).status, 401);
      // The close arrives over the network some time after the answer to Eve, hence the wait of up
      // to three seconds.
      await anaLive.until(() => anaLive.closed !== null, 3000);
      assert.equal(anaLive.closeCode(), 4401);
      // Ana's alerts never reach the phone through Eve's account.
      assert.deepEqual(await pushedTo(bob, ana, family.id), []);

      // Signed in again, Ana takes her phone back the same way.
      const again = (
        await call(
          server.app,
          'POST',
          '/api/auth/login',
          null,
          { phone: ana.phone, password: ana.password },
          { remoteAddress: ana.address },
        )
      ).body.token;
      // Called directly because the helper would send the token of Ana's first sign-in, which has
      // ended.
      assert.equal((await call(server.app, 'POST', '/api/push-token', again, { token: token('anas-phone') })).status, 200);
      assert.equal((await call(server.app, 'GET', '/api/auth/user', eve.token)).status, 401);
      assert.deepEqual(await pushedTo(bob, ana, family.id), [token('anas-phone')]);
    });

    it('keeps the newest ten phones of an account and pushes each notice to no more', async () => {
      const ana = await register(server.app, 'Ana Tablets');
      const bob = await register(server.app, 'Bob Tablets');
      const family = await circleOf(server.app, ana, bob);
      for (let i = 0; i < 12; i += 1) {
        assert.equal((await register_(ana, token(`device-${String(i).padStart(2, '0')}`))).status, 200);
        // Moves the clock one second between phones, so that each has its own registration time
        // and the oldest is well defined.
        server.clock.advance(1000);
      }
      // Twelve phones, 00 to 11, were registered, so 00 and 01 are dropped and 02 to 11 stay. The
      // two-digit padding makes text order equal to number order.
      const kept = Array.from({ length: 10 }, (_, i) => token(`device-${String(i + 2).padStart(2, '0')}`));
      assert.deepEqual(await tokensOf(ana), kept);
      // Registered again, an old phone is a new one: the oldest of the others makes room.
      await register_(ana, token('device-02'));
      server.clock.advance(1000);
      await register_(ana, token('device-12'));
      const now = await tokensOf(ana);
      // Device 02 was renewed, which left 03 as the oldest; adding device 12 then pushed 03 out
      // and kept the count at ten.
      assert.deepEqual([now.length, now.includes(token('device-02')), now.includes(token('device-03'))], [10, true, false]);

      // Tokens stored before the cap existed still reach no more than ten phones per notice.
      const session = await server.database.db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', bob.id)
        .executeTakeFirstOrThrow();
      // Written straight to the table, which passes by the cap applied at registration. Row 0 is
      // the newest and row 29 the oldest, one millisecond apart, so the ten to be reached are
      // old-00 to old-09.
      const stored = Array.from({ length: 30 }, (_, i) => ({
        token: token(`old-${String(i).padStart(2, '0')}`),
        user_id: bob.id,
        session_id: session.id,
        created_at: server.clock.time - i,
      }));
      await server.database.db.insertInto('push_tokens').values(stored).execute();
      assert.deepEqual(
        (await pushedTo(ana, bob, family.id)).sort(),
        stored.slice(0, 10).map((row) => row.token),
      );
    });
  });

  describe(`push turned off on ${backend.name}`, () => {
    it('stores notices and sends nothing without a push URL', async () => {
      const server = await startServer(backend.url);
      try {
        const ana = await register(server.app);
        const bob = await register(server.app);
        const circle = await circleOf(server.app, ana, bob);
        // Tokens are accepted even while pushing is off; what is missing is the sending, not the
        // registration.
        assert.equal((await call(server.app, 'POST', '/api/push-token', ana.token, { token: token('quiet') })).status, 200);
        assert.equal(server.app.live.push.enabled, false);
        await call(server.app, 'POST', '/api/circle/send-messages', bob.token, {
          content: 'hi',
          receiver_id: ana.id,
          circle_id: circle.id,
        });
        assert.equal((await inbox(server.app, ana)).length, 1);
      } finally {
        await server.close();
      }
    });
  });
}
