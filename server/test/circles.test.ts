/*
 * Tests circles, their invite codes, member roles and per-viewer notification switches through the
 * HTTP interface, repeated for every configured backend. One server, database and clock serve a
 * whole suite, so each test registers its own people and circles instead of relying on rows left
 * by others. Most tests build a circle, act on it with different members' tokens, and read it back
 * through a list or member endpoint. Clock moves carry over to the tests that follow, which
 * matters for invite codes and for the limits on failed joins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CODE_ALPHABET } from '../src/domain/inviteCodes';
import { backends, call, circleOf, newAddress, photoAt, register, startServer, tinyPng, type TestServer } from './helpers';

/**
 * In milliseconds, 86,400,000, the unit that the test clock's advance() takes.
 */
const DAY = 24 * 60 * 60 * 1000;

for (const backend of backends) {
  describe(`circles on ${backend.name}`, () => {
    // Filled by the before hook, so helpers defined inside a test may use it, but code placed
    // directly in the describe body may not.
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('creates a circle whose creator is an administrator member, with a 6-character code', async () => {
      const ana = await register(server.app, 'Ana Admin');
      const answer = await call(server.app, 'POST', '/api/circle', ana.token, { name: 'Lopez family' });
      assert.equal(answer.status, 200);
      const { circle } = answer.body;
      assert.equal(circle.name, 'Lopez family');
      // The alphabet is pasted into a character class as it stands, so adding a character that is
      // special there, such as "]" or "-", would change what this pattern accepts.
      assert.match(circle.code, new RegExp(`^[${CODE_ALPHABET}]{6}$`));
      // isEnabled is the administrator flag, true at once for the creator. The family role is a
      // separate value and stays null until someone picks one.
      assert.deepEqual(circle.users, [{ id: ana.id, name: 'Ana Admin', image: null, isEnabled: true, circle_role_id: null }]);
      const list = await call(server.app, 'GET', '/api/circle', ana.token);
      assert.deepEqual(
        list.body.map((c: { id: number }) => c.id),
        [circle.id],
      );
      assert.equal(list.body[0].users.length, 1);
      // A name must be a string with something besides blanks in it, and 101 characters are
      // already too many. String(name) in the label keeps the number 5 printable.
      for (const name of ['', '   ', 5, 'x'.repeat(101)]) {
        assert.equal((await call(server.app, 'POST', '/api/circle', ana.token, { name })).status, 400, String(name));
      }
    });

    it('joins by code in any case, lists circles in joining order, and refuses unknown codes with `error`', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const first = await circleOf(server.app, ana);
      const second = await circleOf(server.app, ana);
      // Bob joins the second circle before the first, the reverse of their creation, so the list
      // below can tell joining order from creation order. The first code is also sent in lower
      // case to show that case is ignored.
      for (const code of [second.code.toLowerCase(), first.code]) {
        const joined = await call(server.app, 'POST', '/api/circle/join', bob.token, { code });
        assert.equal(joined.status, 200);
        assert.deepEqual(
          joined.body.circle.users.map((u: { id: number }) => u.id),
          [ana.id, bob.id],
        );
      }
      // Joining a circle twice is harmless: it answers 200 and the member count stays at two, with
      // no duplicate membership.
      const again = await call(server.app, 'POST', '/api/circle/join', bob.token, { code: first.code });
      assert.equal(again.status, 200);
      assert.equal(again.body.circle.users.length, 2);
      const list = await call(server.app, 'GET', '/api/circle', bob.token);
      assert.deepEqual(
        list.body.map((c: { id: number }) => c.id),
        [second.id, first.id],
      );
      // Any string that matches no circle gives 404 with the text in `error`, including one of
      // five characters and an empty one. A code sent as a number is a wrong type and gives 400
      // instead.
      for (const code of ['ZZZZZ', 'ABCDE1', "' OR 1=1", '']) {
        const refused = await call(server.app, 'POST', '/api/circle/join', bob.token, { code });
        assert.equal(refused.status, 404, code);
        assert.equal(refused.body.error, 'This invite code is not valid.');
      }
      assert.equal((await call(server.app, 'POST', '/api/circle/join', bob.token, { code: 123456 })).status, 400);
    });

    it('keeps a code two days, then refuses it and makes a new one when asked', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const circle = await circleOf(server.app, ana);
      // Stops one second before the two days are up, when the code must be unchanged. The further
      // second lands exactly on the limit, and the code must already be refused there, so the last
      // valid moment lies before the expiry time.
      server.clock.advance(2 * DAY - 1000);
      const stillSame = await call(server.app, 'GET', `/api/circle/${circle.id}/code`, ana.token);
      assert.equal(stillSame.body.circle.code, circle.code);
      server.clock.advance(1000);
      const expired = await call(server.app, 'POST', '/api/circle/join', bob.token, { code: circle.code });
      assert.equal(expired.status, 404);
      assert.match(expired.body.error, /expired/);
      // The list is read before the code endpoint on purpose. Both must show the same new code, so
      // the list has to renew an expired code itself, and the later request must keep that code
      // rather than make another.
      const listed = await call(server.app, 'GET', '/api/circle', ana.token);
      const renewed = await call(server.app, 'GET', `/api/circle/${circle.id}/code`, ana.token);
      assert.notEqual(renewed.body.circle.code, circle.code);
      // The invite screens opened from the circle list show the live code too.
      assert.equal(listed.body[0].code, renewed.body.circle.code);
      // Equality to the millisecond holds only while the clock stands still between the renewal
      // and this line, so do not advance it in between.
      assert.equal(Date.parse(renewed.body.circle.code_expires_at), server.clock.time + 2 * DAY);
      assert.equal((await call(server.app, 'POST', '/api/circle/join', bob.token, { code: renewed.body.circle.code })).status, 200);
    });

    it('stops guessing codes per user and per address, but lets a household join', async () => {
      const ana = await register(server.app);
      const circle = await circleOf(server.app, ana);
      const guesser = await register(server.app);
      const home = newAddress();
      // All attempts come from the home address unless a call passes another one, which lets the
      // test separate the limit per user from the limit per address.
      const join = (token: string, code: string, remoteAddress = home) =>
        call(server.app, 'POST', '/api/circle/join', token, { code }, { remoteAddress });
      // Doubles the i-th letter of the alphabet after AAAA, giving ten different wrong codes. Each
      // is still answered 404; the block shows on the attempt after the tenth.
      for (let i = 0; i < 10; i += 1)
        assert.equal((await join(guesser.token, `AAAA${CODE_ALPHABET[i]}${CODE_ALPHABET[i]}`)).status, 404);
      // The code is right and the address is new, yet the answer is 429, so the block follows the
      // account and cannot be shed by changing networks.
      const blocked = await join(guesser.token, circle.code, newAddress());
      assert.equal(blocked.status, 429);
      assert.equal(typeof blocked.body.error, 'string');
      // The rest of the household, behind the same address, still gets in.
      for (let i = 0; i < 4; i += 1) assert.equal((await join((await register(server.app)).token, circle.code)).status, 200);
      // Fifteen minutes end the block, while the circle's code, valid for two days, is still good
      // for the guesser's final join.
      server.clock.advance(15 * 60_000);
      assert.equal((await join(guesser.token, circle.code)).status, 200);
    });

    it('limits failed joins per address across accounts', async () => {
      const ana = await register(server.app);
      const circle = await circleOf(server.app, ana);
      const cafe = newAddress();
      // Three accounts, each below its own limit, together reach the address limit.
      for (let account = 0; account < 3; account += 1) {
        const { token } = await register(server.app);
        // Ten failures for each of three accounts make 30 on the one address, and all of them must
        // still answer 404. The limit per address therefore has to be higher than the limit per
        // user, or the third account would be cut off early.
        for (let i = 0; i < 10; i += 1) {
          assert.equal(
            (await call(server.app, 'POST', '/api/circle/join', token, { code: 'BBBBBB' }, { remoteAddress: cafe })).status,
            404,
          );
        }
      }
      // A new account with no failures and a valid code is refused, which leaves the shared
      // address as the only cause.
      const late = await register(server.app);
      assert.equal(
        (await call(server.app, 'POST', '/api/circle/join', late.token, { code: circle.code }, { remoteAddress: cafe })).status,
        429,
      );
      // Nothing is asserted after this; it moves the shared clock past the limit window before the
      // next tests run on the same server.
      server.clock.advance(15 * 60_000);
    });

    it('updates the role and photo from the onboarding record and ignores the rest', async () => {
      const ana = await register(server.app);
      const circle = await circleOf(server.app, ana);
      const roles = await call(server.app, 'GET', '/api/circle-role', ana.token);
      const role = roles.body[1];
      // Sends the whole circle back with changes, as a client holding the record would. The new
      // name and the empty users list must have no effect: the name stays 'Family' and Ana is
      // still a member, while the role and photo are taken over.
      const record = { ...circle, name: 'Renamed by update', users: [], circle_role_id: role.id, image: tinyPng };
      const answer = await call(server.app, 'PATCH', `/api/circle/${circle.id}`, ana.token, record);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.circle.name, 'Family');
      assert.equal(answer.body.circle.code, circle.code);
      // The photo's address is generated by the server, so it is copied from the answer for the
      // comparison below. The content behind it is then checked separately against the uploaded
      // picture.
      const image = answer.body.circle.users[0].image;
      assert.deepEqual(answer.body.circle.users[0], { id: ana.id, name: ana.name, image, isEnabled: true, circle_role_id: role.id });
      assert.equal((await photoAt(server.app, image)).dataUri, tinyPng);
      assert.deepEqual((await call(server.app, 'GET', `/api/circle-role/${circle.id}/user`, ana.token)).body.circleRole, role);
      // The account shows the same address, so a photo sent through a circle belongs to the person
      // and not to that one membership.
      assert.equal((await call(server.app, 'GET', '/api/auth/user', ana.token)).body.user.image, image);
      // The record sent back again, now holding the photo's address, keeps the photo.
      const again = await call(server.app, 'PATCH', `/api/circle/${circle.id}`, ana.token, answer.body.circle);
      assert.equal(again.body.circle.users[0].image, image);
      // The cases are a role id that does not exist, a data URI that is not an image, and a path
      // where a missing id was written out as 'undefined'. The last one must be a 400 and not a
      // server error.
      const refused = [
        { url: `/api/circle/${circle.id}`, body: { circle_role_id: 99999 } },
        { url: `/api/circle/${circle.id}`, body: { image: 'data:text/plain;base64,aGk=' } },
        { url: '/api/circle/undefined', body: { circle_role_id: role.id } },
      ];
      for (const r of refused)
        assert.equal((await call(server.app, 'PATCH', r.url, ana.token, r.body)).status, 400, JSON.stringify(r));
    });

    it('seeds the family roles once and changes a member role by id, text or record', async () => {
      const ana = await register(server.app);
      const circle = await circleOf(server.app, ana);
      const roles = (await call(server.app, 'GET', '/api/circle-role', ana.token)).body as { id: number; role: string }[];
      // Also guards the indexed reads below, whose "!" marks switch off the compiler's own check
      // for missing entries.
      assert.ok(roles.length >= 5);
      assert.deepEqual(
        roles.slice(0, 4).map((r) => r.role),
        ['Mom', 'Dad', 'Son', 'Daughter'],
      );
      // Before a role is picked the endpoint answers an object holding null, so callers can tell
      // "none yet" from a failure.
      assert.deepEqual((await call(server.app, 'GET', `/api/circle-role/${circle.id}/user`, ana.token)).body, { circleRole: null });
      // The same setting must be accepted as a number, as a string of digits and as a full role
      // record. Each pass picks another role than the one before, so a request that changed
      // nothing would be noticed.
      for (const userRole of [roles[2]!.id, String(roles[3]!.id), roles[0]!]) {
        const answer = await call(server.app, 'POST', `/api/circle-role/${circle.id}/update-role`, ana.token, {
          userRole,
          circleId: circle.id,
        });
        assert.equal(answer.status, 200);
        // Reduces the three forms to one numeric id: a record gives its id, and Number() makes '4'
        // and 4 equal. The answer must be the complete role record whichever form was sent.
        const expected = roles.find((r) => r.id === Number(typeof userRole === 'object' ? userRole.id : userRole));
        assert.deepEqual(answer.body.user_role, expected);
      }
      // 'mom' shows that text is read as an id and not looked up as a role name. The third row
      // names another circle in the body than in the path, and such a disagreement is refused
      // instead of one side winning.
      const refused = [
        { userRole: 99999, circleId: circle.id },
        { userRole: 'mom', circleId: circle.id },
        { userRole: roles[0]!.id, circleId: circle.id + 1 },
        { circleId: circle.id },
      ];
      for (const body of refused) {
        assert.equal(
          (await call(server.app, 'POST', `/api/circle-role/${circle.id}/update-role`, ana.token, body)).status,
          400,
          JSON.stringify(body),
        );
      }
    });

    it('renames a circle for an administrator and answers the caller circles', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const circle = await circleOf(server.app, ana, bob);
      const renamed = await call(server.app, 'PATCH', `/api/circle/${circle.id}/update-name`, ana.token, {
        CircleName: 'Les Lopez',
        circleId: circle.id,
      });
      assert.equal(renamed.status, 200);
      assert.deepEqual(
        renamed.body.circles.map((c: { name: string }) => c.name),
        ['Les Lopez'],
      );
      // Bob is a member without the administrator flag, so his valid name is refused with 403. The
      // next request comes from the administrator and fails on its blank name alone.
      assert.equal(
        (await call(server.app, 'PATCH', `/api/circle/${circle.id}/update-name`, bob.token, { CircleName: 'Mine' })).status,
        403,
      );
      assert.equal(
        (await call(server.app, 'PATCH', `/api/circle/${circle.id}/update-name`, ana.token, { CircleName: '  ' })).status,
        400,
      );
      assert.equal(
        (
          await call(server.app, 'PATCH', `/api/circle/${circle.id}/update-name`, ana.token, {
            CircleName: 'X',
            circleId: circle.id + 1,
          })
        ).status,
        400,
      );
      // Bob reads the new name as well, so renaming changes the circle for everyone, and none of
      // the refused names replaced it.
      assert.equal((await call(server.app, 'GET', '/api/circle', bob.token)).body[0].name, 'Les Lopez');
    });

    it('flips administrators and never leaves a circle without one', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const circle = await circleOf(server.app, ana, bob);
      // `who` is the person asking and `userId` the one whose flag is switched. There is no target
      // value in the request, so sending it twice would undo the change.
      const flip = (who: typeof ana, userId: number) =>
        call(server.app, 'PATCH', '/api/circle-role/make-user-admin', who.token, { userId, circleId: circle.id });
      // Each step sets up the next: Bob may not promote himself, Ana promotes him, and he then
      // removes her flag. That leaves Bob as the last administrator, so switching himself off
      // gives 409.
      assert.equal((await flip(bob, bob.id)).status, 403);
      assert.deepEqual((await flip(ana, bob.id)).body, { user_id: bob.id, isEnabled: true });
      assert.deepEqual((await flip(bob, ana.id)).body, { user_id: ana.id, isEnabled: false });
      assert.equal((await flip(bob, bob.id)).status, 409);
      const members = await call(server.app, 'GET', `/api/circle/users/${circle.id}`, ana.token);
      // Members come in joining order, Ana and then Bob, so [false, true] means that the refused
      // last step left Bob's flag on. Ana can still read the list after losing hers.
      assert.deepEqual(
        members.body.usersplace.map((m: { isEnabled: boolean }) => m.isEnabled),
        [false, true],
      );
      const stranger = await register(server.app);
      assert.equal((await flip(bob, stranger.id)).status, 404);
    });

    it('removes a member for an administrator only', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const cleo = await register(server.app);
      const circle = await circleOf(server.app, ana, bob, cleo);
      const remove = (who: typeof ana, userId: number) =>
        call(server.app, 'DELETE', '/api/circle/remove-user', who.token, { user_id: userId, circleId: circle.id });
      // Bob's attempt has to come first, while Cleo is still a member, so that 403 can only be
      // about his missing rights. After Ana removes her, a second removal finds nobody and gives
      // 404.
      assert.equal((await remove(bob, cleo.id)).status, 403);
      assert.equal((await remove(ana, cleo.id)).status, 200);
      assert.equal((await remove(ana, cleo.id)).status, 404);
      // Access ends with the membership: the circle leaves Cleo's list, and asking for its members
      // directly is forbidden.
      assert.deepEqual((await call(server.app, 'GET', '/api/circle', cleo.token)).body, []);
      assert.equal((await call(server.app, 'GET', `/api/circle/users/${circle.id}`, cleo.token)).status, 403);
      assert.equal(
        (await call(server.app, 'DELETE', '/api/circle/remove-user', ana.token, { user_id: 'x', circleId: circle.id })).status,
        400,
      );
    });

    it('lets anyone quit; the longest member inherits the last administrator role; an empty circle goes', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const cleo = await register(server.app);
      // The argument order sets the joining order, Bob before Cleo, and that decides who inherits
      // once Ana, the only administrator, leaves.
      const circle = await circleOf(server.app, ana, bob, cleo);
      assert.equal((await call(server.app, 'PATCH', `/api/circle/${circle.id}/quite-circle`, ana.token)).status, 200);
      const members = (await call(server.app, 'GET', `/api/circle/users/${circle.id}`, bob.token)).body.usersplace;
      assert.deepEqual(
        members.map((m: { id: number; isEnabled: boolean }) => [m.id, m.isEnabled]),
        [
          [bob.id, true],
          [cleo.id, false],
        ],
      );
      // Quitting twice is refused, because Ana is no longer a member of this circle.
      assert.equal((await call(server.app, 'PATCH', `/api/circle/${circle.id}/quite-circle`, ana.token)).status, 403);
      // Cleo leaves before Bob, so his departure empties the circle and no heir is left to take
      // over the flag.
      await call(server.app, 'PATCH', `/api/circle/${circle.id}/quite-circle`, cleo.token);
      await call(server.app, 'PATCH', `/api/circle/${circle.id}/quite-circle`, bob.token);
      // Looks in the table directly, since nobody is left who may read the circle over the
      // interface. The filter on the id is needed because other tests leave their circles in the
      // same table.
      const rows = await server.database.db.selectFrom('circles').select('id').where('id', '=', circle.id).execute();
      assert.equal(rows.length, 0);
      assert.equal((await call(server.app, 'POST', '/api/circle/join', bob.token, { code: circle.code })).status, 404);
    });

    it('keeps each member notification switches per viewer and flips from the value sent', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const stranger = await register(server.app);
      await circleOf(server.app, ana, bob);
      const read = async (who: typeof ana, ids: string) =>
        (await call(server.app, 'GET', `/api/circle/user-notification?ids=${ids}`, who.token)).body.usersNotifications;
      // Three ids are asked for and one comes back: the stranger shares no circle with Ana, and
      // Ana herself is left out. Both switches start at 1 without having been set.
      assert.deepEqual(await read(ana, `${bob.id},${stranger.id},${ana.id}`), [
        { user_id: bob.id, emergency_data_access: 1, driver_service: 1 },
      ]);
      // The path id defaults to Bob and can be given separately from the body, which allows the
      // mismatch case further down.
      const set = (body: object, userId = bob.id) =>
        call(server.app, 'PATCH', `/api/circle/update-notification/${userId}`, ana.token, body);
      // `value` is the state the caller currently sees, and the server stores its opposite: 1
      // gives 0, true gives 0, 0 gives 1. isBattery picks the switch, true for
      // emergency_data_access and false for driver_service.
      assert.equal((await set({ userId: bob.id, isBattery: true, value: 1 })).body.usersNotification.emergency_data_access, 0);
      assert.equal((await set({ userId: bob.id, isBattery: false, value: true })).body.usersNotification.driver_service, 0);
      assert.equal((await set({ userId: bob.id, isBattery: true, value: 0 })).body.usersNotification.emergency_data_access, 1);
      assert.deepEqual(await read(ana, String(bob.id)), [{ user_id: bob.id, emergency_data_access: 1, driver_service: 0 }]);
      // Bob's view of Ana still holds the starting values, so a setting belongs to the pair of
      // viewer and member, in that direction.
      assert.deepEqual(await read(bob, String(ana.id)), [{ user_id: ana.id, emergency_data_access: 1, driver_service: 1 }]);
      assert.equal((await set({ userId: stranger.id, isBattery: true, value: 1 }, stranger.id)).status, 403);
      // The body names Ana while the path names Bob, and the request is refused instead of
      // guessing which one is meant.
      assert.equal((await set({ userId: ana.id, isBattery: true, value: 1 })).status, 400);
      assert.equal((await set({ isBattery: 'yes', value: 1 })).status, 400);
      // One bad entry spoils the whole list, so '1,,2' is refused rather than read as 1 and 2.
      // Encoding delivers blanks, ";" and "=" to the server as written, so its own parsing is what
      // gets tested.
      for (const ids of ['', '1,,2', '1;2', 'a', '-1', '1 OR 1=1']) {
        assert.equal(
          (await call(server.app, 'GET', `/api/circle/user-notification?ids=${encodeURIComponent(ids)}`, ana.token)).status,
          400,
          ids,
        );
      }
    });
  });
}
