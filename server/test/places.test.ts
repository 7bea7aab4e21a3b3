/*
 * Exercises the place endpoints over HTTP on each backend: creating and listing places, switching
 * their notices and deleting them, along with the refusals for bad input, strangers and missing
 * places. Each test registers its own users and circle, so the tests can share one server. After a
 * write they read the circle's places again, which checks the stored state and not just the
 * answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, call, circleOf, register, startServer, type TestServer } from './helpers';

/**
 * The location travels as a JSON string and not as an object, and the first test expects exactly
 * the same string back.
 */
const region = JSON.stringify({ latitude: 33.58, longitude: -7.6, latitudeDelta: 0.01, longitudeDelta: 0.01 });

for (const backend of backends) {
  describe(`places on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('creates a place with one userplace entry per member, notices on', async () => {
      const ana = await register(server.app, 'Ana Place');
      const bob = await register(server.app, 'Bob Place');
      const circle = await circleOf(server.app, ana, bob);
      const created = await call(server.app, 'POST', '/api/place', ana.token, {
        name: 'Domicile',
        address: 'Rue 1  Maarif',
        location: region,
        circle_id: circle.id,
      });
      assert.equal(created.status, 200);
      const { place } = created.body;
      // The address holds two spaces in a row on purpose for this comparison: the text must come
      // back unchanged, without its whitespace being collapsed.
      assert.deepEqual([place.name, place.address, place.location, place.circle_id], ['Domicile', 'Rue 1  Maarif', region, circle.id]);
      // Bob gets an entry although Ana created the place, and both switches start at 1. The
      // comparison also fixes the order of the entries, Ana before Bob.
      assert.deepEqual(
        place.userplace.map(
          (u: { user_id: number; notification_arrived: number; notification_leaved: number; user: { name: string } }) => [
            u.user_id,
            u.notification_arrived,
            u.notification_leaved,
            u.user.name,
          ],
        ),
        [
          [ana.id, 1, 1, 'Ana Place'],
          [bob.id, 1, 1, 'Bob Place'],
        ],
      );
      const listed = await call(server.app, 'GET', `/api/place/${circle.id}`, bob.token);
      // The list must hold the very object that the creation returned, so both endpoints have to
      // build the same shape, whichever member asks.
      assert.deepEqual(listed.body.places, [place]);
    });

    it('refuses places without a name, a real position or a circle of the caller', async () => {
      const ana = await register(server.app);
      const stranger = await register(server.app);
      const circle = await circleOf(server.app, ana);
      // The refused bodies each differ from this valid one in a single respect, so a 400 can be
      // put down to that. The stranger later sends it unchanged, which leaves membership as the
      // only ground for the 403.
      const good = { name: 'Travail', address: 'Bd Zerktouni', location: region, circle_id: circle.id };
      // The cases are a name of blanks only, a location that is not JSON, a longitude of 200 where
      // 180 is the limit, a circle id that is not a number, and no circle id.
      const refused = [
        { body: { ...good, name: '  ' }, status: 400 },
        { body: { ...good, location: 'somewhere' }, status: 400 },
        { body: { ...good, location: JSON.stringify({ latitude: 0, longitude: 200 }) }, status: 400 },
        { body: { ...good, circle_id: 'abc' }, status: 400 },
        { body: { name: 'X', address: 'Y', location: region }, status: 400 },
      ];
      for (const r of refused)
        assert.equal((await call(server.app, 'POST', '/api/place', ana.token, r.body)).status, r.status, JSON.stringify(r.body));
      assert.equal((await call(server.app, 'POST', '/api/place', stranger.token, good)).status, 403);
      // An empty list shows that none of the refused requests stored a place.
      assert.deepEqual((await call(server.app, 'GET', `/api/place/${circle.id}`, ana.token)).body.places, []);
    });

    it('switches only the caller own arrive and leave notices, back and forth', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const circle = await circleOf(server.app, ana, bob);
      const { place } = (
        await call(server.app, 'POST', '/api/place', ana.token, {
          name: 'Gym',
          address: 'Rue 2',
          location: region,
          circle_id: circle.id,
        })
      ).body;
      // Reads the switches of both members as [arrived, left] pairs through Ana's account, so a
      // change that hit her entry instead of Bob's would show.
      const flags = async () =>
        (await call(server.app, 'GET', `/api/place/${circle.id}`, ana.token)).body.places[0].userplace.map(
          (u: { notification_arrived: number; notification_leaved: number }) => [u.notification_arrived, u.notification_leaved],
        );
      // The request carries no value: each call flips both of the caller's switches together. Bob
      // goes from 1, 1 to 0, 0 here and back to 1, 1 with the identical call below.
      const off = await call(server.app, 'PATCH', `/api/place/users-notification/${place.id}`, bob.token);
      assert.equal(off.status, 200);
      assert.deepEqual([off.body.userplace.user_id, off.body.userplace.notification_arrived], [bob.id, 0]);
      assert.deepEqual(await flags(), [
        [1, 1],
        [0, 0],
      ]);
      await call(server.app, 'PATCH', `/api/place/users-notification/${place.id}`, bob.token);
      assert.deepEqual(await flags(), [
        [1, 1],
        [1, 1],
      ]);
    });

    it('deletes a place for any member; strangers and missing places are refused', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const stranger = await register(server.app);
      const circle = await circleOf(server.app, ana, bob);
      const { place } = (
        await call(server.app, 'POST', '/api/place', ana.token, {
          name: 'School',
          address: 'Rue 3',
          location: region,
          circle_id: circle.id,
        })
      ).body;
      // The stranger has to try while the place still exists, because a missing place answers 404
      // and not 403. Bob, who did not create it, may then delete it, and his second attempt finds
      // nothing.
      assert.equal((await call(server.app, 'DELETE', `/api/place/delete-place/${place.id}`, stranger.token)).status, 403);
      assert.equal((await call(server.app, 'DELETE', `/api/place/delete-place/${place.id}`, bob.token)).status, 200);
      assert.equal((await call(server.app, 'DELETE', `/api/place/delete-place/${place.id}`, bob.token)).status, 404);
      assert.equal((await call(server.app, 'PATCH', `/api/place/users-notification/${place.id}`, bob.token)).status, 404);
      assert.deepEqual((await call(server.app, 'GET', `/api/place/${circle.id}`, ana.token)).body.places, []);
    });
  });
}
