/*
 * Follows a notice from the message that causes it to the recipient's phones, with a local
 * substitute for Expo's push service that records requests and can be told to fail or to report
 * tokens as gone. Pushing runs apart from the request that triggers it, so tests await
 * `push.idle()` before they look at the outcome. The tests of a backend share one server and one
 * substitute, which is why requests are counted from a starting value. The URL setting, the
 * ownership of tokens and a server without pushing are covered as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { backends, call, circleOf, register, startServer, type Person, type TestServer } from './helpers';
import { inbox, PushStandIn } from './liveSupport';

const token = (name: string) => `ExponentPushToken[${name}]`;

describe('the push setting', () => {
  it('takes an http(s) base URL, and nothing turns pushing off', () => {
    assert.equal(loadConfig({}).pushUrl, null);
    assert.equal(loadConfig({ EXPO_PUSH_URL: '' }).pushUrl, null);
    // The trailing slash is dropped, so a path that starts with a slash can be appended without
    // doubling it.
    assert.equal(loadConfig({ EXPO_PUSH_URL: 'https://exp.host/' }).pushUrl, 'https://exp.host');
    // One value has no scheme, one has the wrong scheme and one has no host. The error must name
    // the setting in each case.
    for (const bad of ['exp.host', 'ftp://exp.host', 'https://'])
      assert.throws(() => loadConfig({ EXPO_PUSH_URL: bad }), /EXPO_PUSH_URL/, bad);
  });
});

for (const backend of backends) {
  describe(`push on ${backend.name}`, () => {
    let server: TestServer;
    let expo: PushStandIn;
    before(async () => {
      expo = await PushStandIn.start();
      // The substitute has to be running first, because the server needs its URL. With a receipt
      // delay of 0 the receipts are asked for without a pause, so awaiting `idle()` covers them
      // too.
      server = await startServer(backend.url, { live: { pushUrl: expo.url, receiptDelayMs: 0 } });
    });
    after(async () => {
      // The server closes first, so that it has no push service vanishing under it.
      await server.close();
      await expo.close();
    });

    // The underscore keeps this helper apart from the imported `register`, which creates accounts.
    const register_ = (person: Person, value: string) => call(server.app, 'POST', '/api/push-token', person.token, { token: value });
    // Reads the table directly and sorts by token, so the comparisons do not depend on the order
    // of registration.
    const tokensOf = async (person: Person) =>
      (
        await server.database.db.selectFrom('push_tokens').select('token').where('user_id', '=', person.id).orderBy('token').execute()
      ).map((r) => r.token);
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
      // Inside this test the name hides the imported `before` hook and holds the number of
      // requests so far.
      const before = expo.requests.length;
      await message(bob, ana, circle.id);
      await server.app.live.push.idle();

      const [request] = expo.requests.slice(before);
      // Ana has two phones, yet only one request may be added: both messages travel in the same
      // body.
      assert.equal(expo.requests.length, before + 1);
      assert.equal(request!.path, '/--/api/v2/push/send');
      assert.match(String(request!.headers['content-type']), /^application\/json/);
      assert.match(String(request!.headers.accept), /application\/json/);
      const [notice] = await inbox(server.app, ana);
      assert.deepEqual(request!.body.map((m) => m.to).sort(), [token('ana-phone'), token('ana-tablet')]);
      for (const sent of request!.body) {
        assert.equal(sent.body, 'Bob sent you a message');
        assert.equal(sent.title, 'Kinloop');
        // Both phones get the id of the same inbox entry, which ties the push to the stored
        // notice.
        assert.deepEqual(sent.data, { notice_id: notice!.id, kind: 'message', circle_id: circle.id });
        // The message itself does not travel through the push service.
        assert.equal(JSON.stringify(sent).includes('Dinner'), false);
      }
    });

    it('drops a token the service reports as no longer registered', async () => {
      const ana = await register(server.app, 'Ana Gone');
      const bob = await register(server.app, 'Bob Gone');
      const circle = await circleOf(server.app, ana, bob);
      await register_(ana, token('old-phone'));
      await register_(ana, token('new-phone'));
      // This token is reported in the direct answer to the send, so it is gone after the first
      // message.
      expo.unregistered.add(token('old-phone'));
      await message(bob, ana, circle.id);
      await server.app.live.push.idle();
      assert.deepEqual(await tokensOf(ana), [token('new-phone')]);

      // The service learns later that this phone is gone, and says so in the receipt.
      expo.unregisteredLater.add(token('new-phone'));
      await register_(ana, token('newest-phone'));
      const asked = expo.receiptRequests.length;
      await message(bob, ana, circle.id);
      await server.app.live.push.idle();
      assert.equal(expo.receiptRequests.length, asked + 1);
      // `new-phone` is accepted at first and fails only in its receipt, so the receipts of both
      // remaining tokens are asked for: `new-phone` and `newest-phone`.
      assert.equal(expo.receiptRequests[asked]!.length, 2);
      assert.deepEqual(await tokensOf(ana), [token('newest-phone')]);
    });

    it('keeps the notice in the inbox when the service fails', async () => {
      const ana = await register(server.app, 'Ana Down');
      const bob = await register(server.app, 'Bob Down');
      const circle = await circleOf(server.app, ana, bob);
      await register_(ana, token('down-phone'));
      // A 503 speaks of the service and not of the phone, so the token must survive it, and the
      // sender still gets a 200. The `finally` below resets the failure because later tests use
      // the same substitute.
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
        // The cast only quiets the type checker; 42 and null are sent as they are.
        const answer = await register_(ana, bad as string);
        assert.equal(answer.status, 400, String(bad));
        assert.equal(typeof answer.body.message, 'string');
      }
      assert.equal((await call(server.app, 'POST', '/api/push-token', null, { token: token('x') })).status, 401);
      await register_(ana, token('shared'));
      // Registering a token twice is harmless: when it moves to Bob below, Ana has none left and
      // Bob has it exactly once.
      await register_(ana, token('shared'));
      // The phone signed in to Bob's account: its pushes now go to Bob.
      await register_(bob, token('shared'));
      assert.deepEqual(await tokensOf(ana), []);
      assert.deepEqual(await tokensOf(bob), [token('shared')]);
      // Ana cannot forget Bob's token.
      assert.equal((await call(server.app, 'DELETE', '/api/push-token', ana.token, { token: token('shared') })).status, 200);
      assert.deepEqual(await tokensOf(bob), [token('shared')]);
      assert.equal((await call(server.app, 'DELETE', '/api/push-token', bob.token, { token: token('shared') })).status, 200);
      assert.deepEqual(await tokensOf(bob), []);
      await register_(bob, token('session'));
      // Logging out must remove the token by itself, without a separate DELETE, or the phone would
      // go on receiving pushes for an account it has left.
      assert.equal((await call(server.app, 'POST', '/api/auth/logout', bob.token)).status, 200);
      assert.deepEqual(await tokensOf(bob), []);
    });
  });

  describe(`push turned off on ${backend.name}`, () => {
    it('stores notices and sends nothing without a push URL', async () => {
      // This test starts its own server because the shared one was given a push URL at its start.
      const server = await startServer(backend.url);
      try {
        const ana = await register(server.app);
        const bob = await register(server.app);
        const circle = await circleOf(server.app, ana, bob);
        // Tokens are accepted even while pushing is off, so a phone gets the same answer either
        // way.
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
