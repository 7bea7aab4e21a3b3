import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AccountExport, firstProblem } from '@kinloop/contract';
import { sql } from 'kysely';
import { deleteAccount } from '../src/account/deletion';
import type { DatabaseHandle } from '../src/db/index';
import { backends, call, circleOf, postReport, register, startServer, tinyPng, type Person, type TestServer } from './helpers';
import { addPlace, inbox, LiveClient, reportAt, upload } from './liveSupport';

const MINUTE = 60 * 1000;

let photoSerial = 0;
/** A photo of its own: the same picture would be stored once and shared. */
function ownPhoto() {
  photoSerial += 1;
  const bytes = Buffer.from(tinyPng.slice(tinyPng.indexOf(',') + 1), 'base64');
  return `data:image/png;base64,${Buffer.concat([bytes, Buffer.from([photoSerial])]).toString('base64')}`;
}

/** Every column of every table that refers to `users.id`, read from the database's own catalogue. */
async function userColumns(database: DatabaseHandle): Promise<{ table: string; column: string }[]> {
  if (database.dialect === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      select kcu.table_name as "table", kcu.column_name as "column"
      from information_schema.referential_constraints rc
      join information_schema.key_column_usage kcu on kcu.constraint_name = rc.constraint_name
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = rc.unique_constraint_name
      where ccu.table_name = 'users' and kcu.table_schema = 'public'`.execute(database.db);
    return rows;
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(database.db);
  const columns = [];
  for (const { name } of tables.rows) {
    const keys = await sql<{ table: string; from: string }>`select * from pragma_foreign_key_list(${name})`.execute(database.db);
    for (const key of keys.rows) if (key.table === 'users') columns.push({ table: name, column: key.from });
  }
  return columns;
}

/** The rows of every table that name the user, by table and column. */
async function rowsNaming(database: DatabaseHandle, userId: number): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  const columns = await userColumns(database);
  assert.ok(columns.length >= 15, `only ${columns.length} columns refer to users`);
  for (const { table, column } of [...columns, { table: 'users', column: 'id' }]) {
    const { rows } = await sql<{
      n: number;
    }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(database.db);
    if (Number(rows[0]!.n) > 0) found[`${table}.${column}`] = Number(rows[0]!.n);
  }
  return found;
}

for (const backend of backends) {
  describe(`account deletion on ${backend.name}`, () => {
    let server: TestServer;
    let base: string;
    before(async () => {
      server = await startServer(backend.url);
      base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => server.close());

    /** Bob takes part in everything: three circles, a place, reports, a trip, messages, notices, a photo. */
    async function family() {
      const ana = await register(server.app, 'Ana');
      const bob = await register(server.app, 'Bob');
      const carl = await register(server.app, 'Carl');
      const home = await circleOf(server.app, ana, bob, carl);
      const alone = await circleOf(server.app, bob);
      const club = await circleOf(server.app, bob, ana);
      const db = server.database.db;
      assert.equal((await call(server.app, 'POST', '/api/auth/update-user-image', bob.token, { data: ownPhoto() })).status, 200);
      const bobsPlace = await addPlace(server.app, bob, home.id, 'School');
      await addPlace(server.app, ana, home.id, 'Home');
      server.clock.advance(MINUTE);
      const reports = [];
      for (let i = 0; i < 3; i += 1) reports.push(await upload(server.app, bob, reportAt(i * 300, server.clock.time + i * MINUTE)));
      await postReport(server.app, ana, { local_created_at: server.clock.time });
      await postReport(server.app, carl, { local_created_at: server.clock.time });
      const trip = await call(server.app, 'POST', '/api/report/user-path', bob.token, {
        initialPostionDate: '2026-5-3 9:8:5',
        currentPostionDate: '2026-5-3 9:10:5',
        pathLabel: '0.60 Km',
        initialPositionId: reports[0],
        currentPositionId: reports[2],
      });
      assert.equal(trip.status, 200);
      const send = (from: Person, to: Person, content: string, circleId = home.id) =>
        call(server.app, 'POST', '/api/circle/send-messages', from.token, { content, receiver_id: to.id, circle_id: circleId });
      assert.equal((await send(bob, ana, 'Hi Mum')).status, 200);
      assert.equal((await send(ana, bob, 'Hi Bob')).status, 200);
      assert.equal((await send(ana, carl, 'Dinner at 8')).status, 200);
      assert.equal((await call(server.app, 'POST', `/api/report/low-battery-notif/${home.id}`, bob.token, {})).status, 200);
      assert.equal((await call(server.app, 'POST', '/api/push-token', bob.token, { token: 'ExponentPushToken[bob]' })).status, 200);
      assert.equal(
        (
          await call(server.app, 'PATCH', `/api/circle/update-notification/${bob.id}`, ana.token, {
            userId: bob.id,
            isBattery: true,
            value: 1,
          })
        ).status,
        200,
      );
      assert.equal((await call(server.app, 'PATCH', `/api/place/users-notification/${bobsPlace}`, bob.token)).status, 200);
      // A wrong password of Bob's, counted against his account.
      assert.equal((await call(server.app, 'POST', '/api/auth/login', null, { email: bob.email, password: 'wrong' })).status, 401);
      assert.ok((await inbox(server.app, ana)).some((n) => n.member_id === bob.id));
      const photo = (await db.selectFrom('users').select('photo_id').where('id', '=', bob.id).executeTakeFirstOrThrow()).photo_id!;
      return { ana, bob, carl, home, alone, club, bobsPlace, photo };
    }

    it('refuses without the right password and keeps everything', async () => {
      const { bob } = await family();
      const before = await rowsNaming(server.database, bob.id);
      const wrong = await call(server.app, 'POST', '/api/account/delete', bob.token, { password: 'not it' });
      assert.equal(wrong.status, 400);
      assert.equal(wrong.body.message, 'The password is not correct.');
      assert.equal((await call(server.app, 'POST', '/api/account/delete', bob.token, {})).status, 400);
      assert.equal((await call(server.app, 'POST', '/api/account/delete', null, { password: bob.password })).status, 401);
      assert.deepEqual(await rowsNaming(server.database, bob.id), before);
      assert.equal((await call(server.app, 'GET', '/api/auth/user', bob.token)).status, 200);
    });

    it('removes every row that names the user, hands over administration, deletes the empty circle, keeps the others', async () => {
      const { ana, bob, carl, home, alone, club, bobsPlace, photo } = await family();
      const db = server.database.db;
      const anaLive = await LiveClient.open(base, ana.token);
      const carlLive = await LiveClient.open(base, carl.token);
      const bobLive = await LiveClient.open(base, bob.token);
      const anasInbox = await inbox(server.app, ana);
      const othersBefore = {
        ana: await rowsNaming(server.database, ana.id),
        carl: await rowsNaming(server.database, carl.id),
      };

      const answer = await call(server.app, 'POST', '/api/account/delete', bob.token, { password: bob.password });
      assert.equal(answer.status, 200);

      assert.deepEqual(await rowsNaming(server.database, bob.id), {});
      const counters = await db.selectFrom('guard_counters').select('key').execute();
      assert.deepEqual(
        counters.filter((c) => c.key.includes(bob.email) || c.key.includes(bob.phone) || c.key.includes(`user:${bob.id}`)),
        [],
      );
      assert.equal(await db.selectFrom('photos').select('id').where('id', '=', photo).executeTakeFirst(), undefined);

      // The circle he was alone in is gone; the one he ran passes to Ana, its longest-standing member.
      assert.equal(await db.selectFrom('circles').select('id').where('id', '=', alone.id).executeTakeFirst(), undefined);
      const clubMembers = await call(server.app, 'GET', `/api/circle/users/${club.id}`, ana.token);
      assert.deepEqual(
        clubMembers.body.usersplace.map((m: { id: number; isEnabled: boolean }) => [m.id, m.isEnabled]),
        [[ana.id, true]],
      );
      const homeMembers = await call(server.app, 'GET', `/api/circle/users/${home.id}`, carl.token);
      assert.deepEqual(
        homeMembers.body.usersplace.map((m: { id: number }) => m.id),
        [ana.id, carl.id],
      );

      // The others keep what is theirs: places of the circle (his too), their reports, their messages.
      const places = await call(server.app, 'GET', `/api/place/${home.id}`, carl.token);
      assert.deepEqual(places.body.places.map((p: { id: number }) => p.id).sort(), [bobsPlace, bobsPlace + 1].sort());
      for (const [name, person] of [
        ['ana', ana],
        ['carl', carl],
      ] as const) {
        const after = await rowsNaming(server.database, person.id);
        for (const [where, count] of Object.entries(othersBefore[name])) {
          // Only what was Bob's and theirs together may go: messages with him, the notice switch about
          // him, notices in his inbox about them; and they may inherit his circles and places.
          const shared = [
            'messages.receiver_id',
            'messages.sender_id',
            'member_notifications.viewer_id',
            'notices.subject_id',
            'notices.user_id',
          ];
          if ([...shared, 'circles.created_by', 'places.created_by'].includes(where)) continue;
          assert.equal(after[where], count, `${name}: ${where}`);
        }
      }
      const anaToCarl = await call(server.app, 'GET', `/api/circle/get-messages/${carl.id}?circle_id=${home.id}`, ana.token);
      assert.deepEqual(
        anaToCarl.body.messages.map((m: { content: string }) => m.content),
        ['Dinner at 8'],
      );
      assert.deepEqual(
        await inbox(server.app, ana),
        anasInbox.filter((n) => n.member_id !== bob.id),
      );
      assert.ok(anasInbox.some((n) => n.member_id === bob.id && n.text.includes('Bob')));

      // The other phones hear of it at once; his own connection is closed, his token is dead.
      for (const client of [anaLive, carlLive]) {
        const event = await client.next('member');
        assert.deepEqual(event, { type: 'member', circle_id: home.id, user_id: bob.id, change: 'deleted' });
      }
      await bobLive.until(() => false, 5000).catch(() => undefined);
      assert.equal(bobLive.closeCode(), 4401);
      assert.equal((await call(server.app, 'GET', '/api/auth/user', bob.token)).status, 401);
      const login = await call(server.app, 'POST', '/api/auth/login', null, { email: bob.email, password: bob.password });
      assert.equal(login.status, 401);
      for (const client of [anaLive, carlLive, bobLive]) client.close();

      // The same phone number and address may register again, as a new account.
      const again = await call(server.app, 'POST', '/api/auth/register', null, {
        name: 'Bob',
        phone: bob.phone,
        email: bob.email,
        password: 'secret2',
      });
      assert.equal(again.status, 200);
      assert.notEqual(again.body.user.id, bob.id);
    });

    it('exports exactly the caller own data, as one JSON file, page after page', async () => {
      const { ana, bob, carl, home } = await family();
      // More reports than one page holds, written straight to the table.
      const many = Array.from({ length: 1234 }, (_, i) => ({
        user_id: ana.id,
        speed: 1,
        is_moving: 1,
        location: JSON.stringify({ latitude: 1, longitude: 2, address: `Step ${i}` }),
        local_created_at: server.clock.time - (i + 1) * MINUTE,
        leave_place: 0,
        battery_level: 50,
        event_duration: 0,
        fingerprint: `bulk-${ana.id}-${i}`,
        received_at: server.clock.time,
      }));
      for (let i = 0; i < many.length; i += 200)
        await server.database.db
          .insertInto('reports')
          .values(many.slice(i, i + 200))
          .execute();

      const response = await server.app.inject({ method: 'GET', url: '/api/account/export', headers: { authorization: ana.token } });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.match(String(response.headers['content-disposition']), /^attachment; filename="kinloop-export-\d{4}-\d{2}-\d{2}\.json"$/);
      const data = JSON.parse(response.body);
      assert.equal(firstProblem(AccountExport, data), undefined);
      assert.deepEqual([data.profile.id, data.profile.email, data.profile.phone], [ana.id, ana.email, ana.phone]);

      const db = server.database.db;
      const ids = async (table: 'reports' | 'paths' | 'notices', column: 'user_id') =>
        (await db.selectFrom(table).select('id').where(column, '=', ana.id).orderBy('id').execute()).map((r) => r.id);
      assert.deepEqual(
        data.reports.map((r: { id: number }) => r.id),
        await ids('reports', 'user_id'),
      );
      assert.equal(data.reports.length, 1235);
      assert.deepEqual(
        data.trips.map((t: { id: number }) => t.id),
        await ids('paths', 'user_id'),
      );
      assert.deepEqual(
        data.notices.map((n: { id: number }) => n.id),
        await ids('notices', 'user_id'),
      );
      assert.ok(data.notices.length > 0);
      assert.deepEqual(
        data.messages.map((m: { content: string }) => m.content),
        ['Hi Mum', 'Hi Bob', 'Dinner at 8'],
      );
      assert.deepEqual(
        data.places.map((p: { name: string }) => p.name),
        ['Home'],
      );
      const mine = data.circles.find((c: { id: number }) => c.id === home.id);
      assert.deepEqual([mine.is_admin, mine.members.map((m: { user_id: number }) => m.user_id)], [true, [ana.id, bob.id, carl.id]]);

      // Bob's side: his own trip, nothing of Ana's reports; Carl's has no message between the others.
      const bobs = JSON.parse(
        (await server.app.inject({ method: 'GET', url: '/api/account/export', headers: { authorization: bob.token } })).body,
      );
      assert.equal(bobs.trips.length, 1);
      assert.equal(bobs.reports.length, 3);
      assert.deepEqual(
        bobs.places.map((p: { name: string }) => p.name),
        ['School'],
      );
      const carls = JSON.parse(
        (await server.app.inject({ method: 'GET', url: '/api/account/export', headers: { authorization: carl.token } })).body,
      );
      assert.deepEqual(
        carls.messages.map((m: { content: string }) => m.content),
        ['Dinner at 8'],
      );
      assert.equal(carls.trips.length, 0);
      assert.equal(JSON.stringify(carls).includes('Hi Mum'), false);
      assert.equal((await call(server.app, 'GET', '/api/account/export', null)).status, 401);
    });

    it('runs in one transaction: a failure part-way leaves the account whole', async () => {
      const { bob } = await family();
      const before = await rowsNaming(server.database, bob.id);
      const failing = {
        ...server.database,
        db: server.database.db.withPlugin({
          transformQuery: (args) => {
            if (args.node.kind === 'DeleteQueryNode' && JSON.stringify(args.node).includes('"reports"')) throw new Error('disk full');
            return args.node;
          },
          transformResult: async (args) => args.result,
        }),
      };
      await assert.rejects(deleteAccount(failing.db, failing.dialect, bob.id), /disk full/);
      assert.deepEqual(await rowsNaming(server.database, bob.id), before);
    });

    it('answers a session of an account deleted on another instance, before this one heard of it, as ended', async () => {
      const { bob, home } = await family();
      // Bob's session is in this instance's cache; the deletion elsewhere has not been announced here.
      assert.equal((await call(server.app, 'GET', '/api/auth/user', bob.token)).status, 200);
      await deleteAccount(server.database.db, server.database.dialect, bob.id);
      // What it may not do stays refused; the first request that fails on the missing account
      // answers as an ended session, and the sessions are forgotten: the next ones do not even
      // reach their route (the circle list would answer an empty list).
      const requests: [method: 'GET' | 'POST', path: string, body: unknown, status: number][] = [
        [
          'POST',
          '/api/place',
          { name: 'Gym', address: 'Rue', location: '{"latitude":48.8,"longitude":2.3}', circle_id: home.id },
          403,
        ],
        ['POST', '/api/report', JSON.parse(JSON.stringify(reportAt(0, server.clock.time))), 401],
        ['GET', '/api/circle', undefined, 401],
        ['GET', '/api/auth/user', undefined, 401],
      ];
      for (const [method, path, body, status] of requests) {
        const answer = await call(server.app, method, path, bob.token, body);
        assert.equal(answer.status, status, `${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
      }
      assert.deepEqual(await rowsNaming(server.database, bob.id), {});
    });
  });
}
