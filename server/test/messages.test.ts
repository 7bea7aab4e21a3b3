/*
 * Exercises direct messages between circle members over the HTTP API, once per backend: sending,
 * reading a conversation, marking as sent, and the refusals. Two helpers build the send and read
 * requests, and the tests compare status codes and returned messages. The server is shared by a
 * backend's tests, so they register new people and circles to keep their conversations apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, call, circleOf, register, startServer, type Person, type TestServer } from './helpers';

for (const backend of backends) {
  describe(`messages on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    // Content is typed unknown so that the refusal test can send a number.
    const send = (from: Person, to: number, circleId: number, content: unknown) =>
      call(server.app, 'POST', '/api/circle/send-messages', from.token, { content, receiver_id: to, circle_id: circleId });
    const conversation = async (viewer: Person, other: number, circleId: number) =>
      call(server.app, 'GET', `/api/circle/get-messages/${other}?circle_id=${circleId}`, viewer.token);

    it('keeps the conversation between two members of one circle, oldest first', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const cleo = await register(server.app);
      const circle = await circleOf(server.app, ana, bob, cleo);
      // Ana and Bob share two circles, so a message in this one differs from the first
      // conversation by its circle alone.
      const other = await circleOf(server.app, ana, bob);
      const sent = await send(ana, bob.id, circle.id, 'Salut <b>Bob</b>');
      assert.equal(sent.status, 200);
      // The markup must come back unchanged, and sent_at stays null until the sender marks the
      // message.
      assert.deepEqual(
        [sent.body.message.sender_id, sent.body.message.receiver_id, sent.body.message.content, sent.body.message.sent_at],
        [ana.id, bob.id, 'Salut <b>Bob</b>', null],
      );
      // Moves the clock on by a second, so that Bob's answer is later than Ana's message and the
      // oldest-first order is well defined.
      server.clock.advance(1000);
      await send(bob, ana.id, circle.id, 'Coucou');
      await send(ana, cleo.id, circle.id, 'Pour Cleo');
      await send(ana, bob.id, other.id, 'Autre cercle');
      const mine = await conversation(ana, bob.id, circle.id);
      assert.deepEqual(
        mine.body.messages.map((m: { content: string }) => m.content),
        ['Salut <b>Bob</b>', 'Coucou'],
      );
      assert.deepEqual((await conversation(bob, ana.id, circle.id)).body.messages, mine.body.messages);
      // Ana wrote to Cleo in this circle, but Cleo and Bob exchanged nothing: a conversation
      // belongs to a pair, not to the circle.
      assert.deepEqual((await conversation(cleo, bob.id, circle.id)).body.messages, []);
    });

    it('marks a message sent for its sender only', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const circle = await circleOf(server.app, ana, bob);
      const { message } = (await send(ana, bob.id, circle.id, 'Hi')).body;
      // Bob can read the message as its receiver, yet marking it is refused with 403; an id that
      // does not exist gives 404 below.
      assert.equal((await call(server.app, 'POST', `/api/circle/message/${message.id}/mark-sent`, bob.token)).status, 403);
      const marked = await call(server.app, 'POST', `/api/circle/message/${message.id}/mark-sent`, ana.token);
      assert.equal(marked.status, 200);
      // Exact equality works because the time comes from the test clock, which has not been
      // advanced since the marking.
      assert.equal(marked.body.message.sent_at, new Date(server.clock.time).toISOString());
      assert.equal((await call(server.app, 'POST', '/api/circle/message/999999/mark-sent', ana.token)).status, 404);
    });

    it('refuses messages outside a shared circle, to oneself, empty or oversized', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const stranger = await register(server.app);
      const circle = await circleOf(server.app, ana, bob);
      // 403 stands for a sender or receiver outside the circle, 400 for a message to oneself or
      // unusable content: blank, not a string, or 5001 characters long.
      const refused = [
        { from: ana, to: stranger.id, content: 'Hi', status: 403 },
        { from: stranger, to: ana.id, content: 'Hi', status: 403 },
        { from: ana, to: ana.id, content: 'Hi', status: 400 },
        { from: ana, to: bob.id, content: '   ', status: 400 },
        { from: ana, to: bob.id, content: 12, status: 400 },
        { from: ana, to: bob.id, content: 'x'.repeat(5001), status: 400 },
      ];
      // The label replaces the sender by its id, so a failure names the case without printing the
      // whole person.
      for (const r of refused)
        assert.equal((await send(r.from, r.to, circle.id, r.content)).status, r.status, JSON.stringify({ ...r, from: r.from.id }));
      assert.equal((await conversation(stranger, ana.id, circle.id)).status, 403);
      // Without circle_id the request is refused with 400, even though the two do share a circle.
      assert.equal((await call(server.app, 'GET', `/api/circle/get-messages/${bob.id}`, ana.token)).status, 400);
      // The refused messages from Ana to Bob must not have been stored either.
      assert.deepEqual((await conversation(ana, bob.id, circle.id)).body.messages, []);
    });
  });
}
