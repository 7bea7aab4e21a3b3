/*
 * Checks access to the circle, place, report, message and account routes by calling each as a
 * stranger, a plain member and a circle admin, and comparing the status with a table. A fixture
 * builds the people, circle, place and message once per backend; each table row turns those ids
 * into a URL and body, and the loop at the end makes one test of each row. Rows run in table order
 * on that shared fixture, so a row that would spoil it for later ones is marked fresh and gets new
 * fixtures. Reads that filter instead of refusing are also checked by how many entries come back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, call, circleOf, postReport, register, startServer, type Person, type TestServer } from './helpers';

type Role = 'stranger' | 'member' | 'admin';

interface Fixture {
  admin: Person;
  member: Person;
  stranger: Person;
  circleId: number;
  placeId: number;
  messageId: number;
  roleId: number;
}

/**
 * Needs a started server. The calls build on each other: people first, then the circle, then a
 * place and a message that carry the circle's id. Statuses are not checked here; a failed place or
 * message call shows up when its id is read from the answer at the end.
 */
async function fixture(server: TestServer): Promise<Fixture> {
  const admin = await register(server.app, 'Ana Admin');
  const member = await register(server.app, 'Bob Member');
  const stranger = await register(server.app, 'Sam Stranger');
  const circle = await circleOf(server.app, admin, member);
  // The stranger gets a circle of their own, so a 403 in the table comes from not belonging to
  // this circle and not from having no circle at all.
  await circleOf(server.app, stranger);
  const location = JSON.stringify({ latitude: 1, longitude: 2 });
  const place = await call(server.app, 'POST', '/api/place', admin.token, {
    name: 'Home',
    address: 'Rue 1',
    location,
    circle_id: circle.id,
  });
  const message = await call(server.app, 'POST', '/api/circle/send-messages', admin.token, {
    content: 'Hi',
    receiver_id: member.id,
    circle_id: circle.id,
  });
  // All three have a report, so the stranger's empty list of latest reports comes from filtering
  // and not from missing data.
  for (const person of [admin, member, stranger]) await postReport(server.app, person);
  const roles = await call(server.app, 'GET', '/api/circle-role', admin.token);
  return {
    admin,
    member,
    stranger,
    circleId: circle.id,
    placeId: place.body.place.id,
    messageId: message.body.message.id,
    roleId: roles.body[0].id,
  };
}

/**
 * url and body are functions because the ids exist only once a fixture has been built, long after
 * the table is read. body also gets the actor, for requests that depend on who sends them.
 */
interface Row {
  name: string;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: (f: Fixture) => string;
  body?: (f: Fixture, actor: Person) => unknown;
  expect: Record<Role, number>;
  /** Entries of the answer list the role may see, for reads that filter instead of refusing. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case reads its own answer's shape
  visible?: { list: (body: any) => unknown[]; count: Record<Role, number> };
  /** The row changes the fixture; each role gets its own. */
  fresh?: boolean;
}

const member = { stranger: 403, member: 200, admin: 200 };
/**
 * Also used for marking a message as sent: the fixture's admin is that message's sender, and the
 * member its receiver.
 */
const adminOnly = { stranger: 403, member: 403, admin: 200 };
const everyone = { stranger: 200, member: 200, admin: 200 };

/**
 * A row without fresh may change the shared fixture only in ways that leave the other statuses as
 * they are, such as a new circle name. Deleting the place is fresh because the member's successful
 * call would leave the admin nothing to delete.
 */
const rows: Row[] = [
  { name: 'members', method: 'GET', url: (f) => `/api/circle/users/${f.circleId}`, expect: member },
  { name: 'invite code', method: 'GET', url: (f) => `/api/circle/${f.circleId}/code`, expect: member },
  {
    name: 'circle update',
    method: 'PATCH',
    url: (f) => `/api/circle/${f.circleId}`,
    body: (f) => ({ circle_role_id: f.roleId }),
    expect: member,
  },
  {
    name: 'rename',
    method: 'PATCH',
    url: (f) => `/api/circle/${f.circleId}/update-name`,
    body: (f) => ({ CircleName: 'New', circleId: f.circleId }),
    expect: adminOnly,
  },
  { name: 'quit', method: 'PATCH', url: (f) => `/api/circle/${f.circleId}/quite-circle`, expect: member, fresh: true },
  {
    name: 'remove member',
    method: 'DELETE',
    // On the shared fixture the admin's successful call would put the member out of the circle,
    // and later rows that expect 200 for the member would fail.
    url: () => '/api/circle/remove-user',
    body: (f) => ({ user_id: f.member.id, circleId: f.circleId }),
    expect: adminOnly,
    fresh: true,
  },
  {
    name: 'make admin',
    method: 'PATCH',
    url: () => '/api/circle-role/make-user-admin',
    body: (f) => ({ userId: f.member.id, circleId: f.circleId }),
    expect: adminOnly,
    fresh: true,
  },
  { name: 'own role', method: 'GET', url: (f) => `/api/circle-role/${f.circleId}/user`, expect: member },
  {
    name: 'role change',
    method: 'POST',
    url: (f) => `/api/circle-role/${f.circleId}/update-role`,
    body: (f) => ({ userRole: f.roleId, circleId: f.circleId }),
    expect: member,
  },
  { name: 'places', method: 'GET', url: (f) => `/api/place/${f.circleId}`, expect: member },
  {
    name: 'place creation',
    method: 'POST',
    url: () => '/api/place',
    body: (f) => ({ name: 'Gym', address: 'Rue 2', location: JSON.stringify({ latitude: 1, longitude: 2 }), circle_id: f.circleId }),
    expect: member,
  },
  { name: 'place deletion', method: 'DELETE', url: (f) => `/api/place/delete-place/${f.placeId}`, expect: member, fresh: true },
  { name: 'place notices', method: 'PATCH', url: (f) => `/api/place/users-notification/${f.placeId}`, expect: member },
  {
    name: 'conversation',
    method: 'GET',
    // The conversation partner is the admin, so the admin's own request names themselves and is
    // still expected to answer 200.
    url: (f) => `/api/circle/get-messages/${f.admin.id}?circle_id=${f.circleId}`,
    expect: member,
  },
  {
    name: 'send message',
    method: 'POST',
    url: () => '/api/circle/send-messages',
    // The admin writes to the member and everyone else to the admin, so no role sends a message to
    // itself.
    body: (f, actor) => ({ content: 'Yo', receiver_id: actor.id === f.admin.id ? f.member.id : f.admin.id, circle_id: f.circleId }),
    expect: member,
  },
  { name: 'mark sent', method: 'POST', url: (f) => `/api/circle/message/${f.messageId}/mark-sent`, expect: adminOnly },
  {
    name: 'low-battery notice',
    method: 'POST',
    url: (f) => `/api/report/low-battery-notif/${f.circleId}`,
    body: () => ({ withoutLoader: true }),
    expect: member,
  },
  { name: 'member trips', method: 'GET', url: (f) => `/api/report/${f.member.id}?page=1`, expect: member },
  {
    name: 'member notice switch',
    method: 'PATCH',
    url: (f) => `/api/circle/update-notification/${f.member.id}`,
    // The body and URL name the member, so the member is asking about themselves: that is a 400, a
    // bad request, while the stranger gets the 403 of an outsider.
    body: (f) => ({ userId: f.member.id, isBattery: true, value: 1 }),
    expect: { stranger: 403, member: 400, admin: 200 },
  },
  {
    name: 'latest reports',
    method: 'GET',
    url: (f) => `/api/report/circle-users?Ids=${f.admin.id},${f.member.id}`,
    expect: everyone,
    visible: { list: (b) => b.circle, count: { stranger: 0, member: 2, admin: 2 } },
  },
  {
    name: 'sharing records',
    method: 'GET',
    url: (f) => `/api/auth/users-geolocation?ids=${f.admin.id},${f.member.id}`,
    expect: everyone,
    visible: { list: (b) => b.permissions, count: { stranger: 0, member: 2, admin: 2 } },
  },
  {
    name: 'notification records',
    method: 'GET',
    // Two ids are asked for, but the member and the admin each get one record back, unlike the two
    // reads above, which return both.
    url: (f) => `/api/circle/user-notification?ids=${f.admin.id},${f.member.id}`,
    expect: everyone,
    visible: { list: (b) => b.usersNotifications, count: { stranger: 0, member: 1, admin: 1 } },
  },
];

/** Routes about the caller alone: the token is the whole check. */
const ownRoutes: [Row['method'], string][] = [
  ['GET', '/api/auth/user'],
  ['POST', '/api/auth/update-user'],
  ['POST', '/api/auth/update-user-mail'],
  ['POST', '/api/auth/update-user-phone'],
  ['POST', '/api/auth/update-user-password'],
  ['POST', '/api/auth/update-user-image'],
  ['POST', '/api/auth/user-permission'],
  ['GET', '/api/auth/get-path-permission'],
  ['PATCH', '/api/auth/update-path-permission/true'],
  ['GET', '/api/circle'],
  ['POST', '/api/circle'],
  ['POST', '/api/circle/join'],
  ['GET', '/api/circle-role'],
  ['POST', '/api/report'],
  ['POST', '/api/report/user-path'],
  ['POST', '/api/report/low-battery-notif'],
  ['POST', '/api/report/location-off-notif'],
];

for (const backend of backends) {
  describe(`who may see what, on ${backend.name}`, () => {
    let server: TestServer;
    let shared: Fixture;
    before(async () => {
      server = await startServer(backend.url);
      shared = await fixture(server);
    });
    after(() => server.close());

    for (const row of rows) {
      it(`${row.method} ${row.name}: no token 401, stranger ${row.expect.stranger}, member ${row.expect.member}, admin ${row.expect.admin}`, async () => {
        // A fresh row builds four fixtures in all: this one for the calls without a valid token
        // and one more for each role below.
        const f = row.fresh ? await fixture(server) : shared;
        for (const token of [null, 'A'.repeat(43)]) {
          // The body is the one the admin would send, so the 401 is owed to the token and not to a
          // malformed request.
          const answer = await call(server.app, row.method, row.url(f), token, row.body?.(f, f.admin));
          assert.equal(answer.status, 401, `token ${token}`);
        }
        for (const role of ['stranger', 'member', 'admin'] as const) {
          // Without a new fixture per role, one role's success would change the next one's answer:
          // once the member has quit, for example, the admin would act on a different circle.
          const actorFixture = row.fresh ? await fixture(server) : f;
          const actor = actorFixture[role];
          const answer = await call(server.app, row.method, row.url(actorFixture), actor.token, row.body?.(actorFixture, actor));
          assert.equal(answer.status, row.expect[role], `${role}: ${JSON.stringify(answer.body)}`);
          if (answer.status >= 400) assert.equal(typeof answer.body.message, 'string');
          // The status alone cannot tell a filtered list from a full one, since these rows expect
          // 200 for every role.
          if (row.visible) assert.equal(row.visible.list(answer.body).length, row.visible.count[role], role);
        }
      });
    }

    it('refuses every own-account route without a valid token', async () => {
      for (const [method, url] of ownRoutes) {
        // The third token is a real one with a letter added, so a check that compared only the
        // beginning would let it through and fail here.
        for (const token of [null, 'A'.repeat(43), `${shared.admin.token}A`]) {
          const answer = await call(server.app, method, url, token, {});
          assert.equal(answer.status, 401, `${method} ${url} ${token}`);
        }
      }
    });
  });
}
