/*
 * Runs two spawned servers on one fresh PostgreSQL database and checks that what is done through
 * the first takes effect on the second. Requests go to the first over HTTP, while WebSockets are
 * opened on the second, so an event that arrives has crossed between them. Both cases share the
 * two servers and register people of their own. The servers are given no test clock, so report
 * times come from the real one.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomInt } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { freshDatabase } from './helpers';
import { HOME, LiveClient, reportAt } from './liveSupport';
import { fetchJson, spawnServer, type ServerProcess } from './processes';

const url = process.env.DATABASE_URL;

// `skip` is false when the URL starts with postgres and otherwise the text, which the test runner
// shows as the reason. An unset URL skips as well: the optional call gives undefined, which `!`
// turns into true.
describe(
  'two server instances on one PostgreSQL database',
  { skip: !url?.startsWith('postgres') && 'needs DATABASE_URL=postgres://…' },
  () => {
    const instances: ServerProcess[] = [];
    let live: LiveClient | null = null;
    // Does nothing until `before` has created the database, so `after` can call it even when the
    // setup failed earlier.
    let drop = async () => {};
    before(async () => {
      const fresh = await freshDatabase(url!);
      drop = fresh.drop;
      // One after the other: the first one migrates the empty database.
      for (let i = 0; i < 2; i += 1) instances.push(await spawnServer({ DATABASE_URL: fresh.url }));
    });
    // The order matters: the socket is closed first, then the servers stop, and the database goes
    // last, when neither of them uses it any more.
    after(async () => {
      live?.close();
      await Promise.all(instances.map((instance) => instance.stop()));
      await drop();
    });

    it('a report and a change posted to the first reach a WebSocket on the second, with the notice', async () => {
      const [first, second] = instances.map((instance) => instance.url) as [string, string];
      // Phone and email are random so that people do not collide on them. `randomInt` draws from
      // 1_000_000 upwards, which keeps the phone's last part at seven digits.
      const person = async (label: string) =>
        fetchJson(first, 'POST', '/api/auth/register', undefined, {
          name: `${label} Two`,
          phone: `+3360${randomInt(1_000_000, 9_999_999)}`,
          email: `${label.toLowerCase()}-${randomBytes(4).toString('hex')}@example.test`,
          password: 'secret1',
        });
      const ana = await person('Ana');
      const bob = await person('Bob');
      const circle = (await fetchJson(first, 'POST', '/api/circle', ana.token, { name: 'Family' })).circle;
      await fetchJson(first, 'POST', '/api/circle/join', bob.token, { code: circle.code });
      await fetchJson(first, 'POST', '/api/place', ana.token, {
        name: 'Home',
        address: 'Rue',
        location: JSON.stringify(HOME),
        circle_id: circle.id,
      });
      const now = Date.now();
      // Bob's first position, 400 m out and a minute old. It is posted before Ana's socket opens,
      // so the first report event she gets is the next one, and that one is an arrival.
      await fetchJson(first, 'POST', '/api/report', bob.token, reportAt(400, now - 60_000));

      live = await LiveClient.open(second, ana.token, { header: true });
      const { report_id: reportId } = await fetchJson(first, 'POST', '/api/report', bob.token, reportAt(20, now));
      assert.deepEqual(await live.next('report'), { type: 'report', user_id: bob.user.id, report_id: reportId });
      const notice = await live.next('notice');
      assert.equal(notice.kind, 'arrived');
      const inbox = await fetchJson(second, 'GET', '/api/notices?after=0', ana.token);
      // The inbox read from the second server must hold exactly the notice whose id came over the
      // socket.
      assert.deepEqual(
        inbox.notices.map((n: { id: number; text: string }) => [n.id, n.text]),
        [[notice.id, 'Bob arrived at Home']],
      );

      // A change made on the first instance reaches the second one's phones too.
      await fetchJson(first, 'POST', '/api/auth/update-user', bob.token, { data: 'Robert Two' });
      assert.deepEqual(await live.next('profile'), { type: 'profile', user_id: bob.user.id });
      await fetchJson(first, 'PATCH', `/api/circle/${circle.id}/update-name`, ana.token, { CircleName: 'Les Deux' });
      assert.deepEqual(await live.next('circle'), { type: 'circle', circle_id: circle.id });
    });

    it('a password change on the first closes the other sessions’ WebSockets on the second at once', async () => {
      const [first, second] = instances.map((instance) => instance.url) as [string, string];
      const phone = `+3361${randomInt(1_000_000, 9_999_999)}`;
      const ana = await fetchJson(first, 'POST', '/api/auth/register', undefined, {
        name: 'Ana Change',
        phone,
        email: `change-${randomBytes(4).toString('hex')}@example.test`,
        password: 'secret1',
      });
      // Signing in gives the same account a second session. The password is changed with this
      // token, so the session from the registration is the one to end.
      const laptop = (await fetchJson(first, 'POST', '/api/auth/login', undefined, { phone, password: 'secret1' })).token;
      const stale = await LiveClient.open(second, ana.token);
      const kept = await LiveClient.open(second, laptop);
      try {
        await fetchJson(first, 'POST', '/api/auth/update-user-password', laptop, {
          current_password: 'secret1',
          new_password: 'another1',
          new_password_confirmation: 'another1',
        });
        // The keep-alive round is 30 s: a close this soon is the change announced across instances.
        await stale.until(() => stale.closed !== null, 2000);
        // 4401 is the code the servers use for a session that is not valid; the changer's own
        // socket must still be open at that moment.
        assert.equal(stale.closeCode(), 4401);
        assert.equal(kept.closed, null);
        // The second instance forgot the old session at once too, not when its cache ran out.
        const refused = await fetch(`${second}/api/auth/user`, { headers: { Authorization: ana.token } });
        assert.equal(refused.status, 401);
      } finally {
        stale.close();
        kept.close();
      }
    });
  },
);
