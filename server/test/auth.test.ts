/*
 * Exercises the account endpoints over HTTP-style calls, once per entry in `backends`, so the same
 * expectations hold for every database listed there. Each suite starts one server before its tests
 * and shares it, with its database and clock, until the closing hook runs. A typical test
 * registers a person, sends requests with the token that came back, and then reads the account
 * again to prove what changed or stayed. Because accounts pile up in the shared database, tests
 * use distinct phones and e-mails, and one relies on an address being registered only by the test
 * after it. The second suite counts attempts per address and moves the server clock to reopen a
 * blocked sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, call, newAddress, photoAt, register, startServer, tinyPng, type TestServer } from './helpers';

for (const backend of backends) {
  describe(`accounts on ${backend.name}`, () => {
    // Assigned in the before hook, so it may be read only inside hooks and tests. The describe
    // body itself runs earlier, while the tests are still being collected, and would see
    // undefined.
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    // The double space and trailing space in the name, the capitals in the e-mail and the
    // separators in the phone must all come back unchanged. Any matching that ignores spelling
    // therefore has to work without altering what the user typed.
    it('registers with the name as sent and answers a token that opens the account', async () => {
      const answer = await call(server.app, 'POST', '/api/auth/register', null, {
        name: 'Ana  Lopez ',
        phone: '+212 643-456-428',
        email: 'Ana.Lopez@Example.test',
        password: 'pass',
      });
      assert.equal(answer.status, 200);
      // The pattern fixes both length and alphabet: 43 characters, letters, digits, "-" and "_",
      // so the token can travel in a header without escaping. Other tests build wrong tokens
      // around this length.
      assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/);
      const me = await call(server.app, 'GET', '/api/auth/user', answer.body.token);
      assert.equal(me.status, 200);
      // A strict deep comparison of the whole user object, so an extra field in the answer fails
      // just as a missing one does. The id is taken from the registration answer because it cannot
      // be known beforehand.
      assert.deepEqual(me.body.user, {
        id: answer.body.user.id,
        name: 'Ana  Lopez ',
        email: 'Ana.Lopez@Example.test',
        phone: '+212 643-456-428',
        image: null,
      });
    });

    it('stores the session token only as a hash and never answers a password', async () => {
      const person = await register(server.app);
      const sessions = await server.database.db.selectFrom('sessions').select('token_hash').execute();
      // every() is true for an empty list, so the registration above must come first to give this
      // check rows to look at. The length of 64 also tells the stored value apart from a
      // 43-character token.
      assert.ok(sessions.every((s) => s.token_hash !== person.token && s.token_hash.length === 64));
      const users = await server.database.db.selectFrom('users').select('password_hash').execute();
      assert.ok(users.every((u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes(person.password)));
      const me = await call(server.app, 'GET', '/api/auth/user', person.token);
      // Searches the serialized answer rather than one field, so a key such as password_hash at
      // any depth would be caught too.
      assert.equal(JSON.stringify(me.body).includes('password'), false);
    });

    it('refuses a second account with the same phone or e-mail, whatever the spelling', async () => {
      const first = await register(server.app);
      // Each row collides on one value only and keeps the other one new, so the expected message
      // shows which check refused it. The phone gains a space after its prefix, one e-mail is in
      // capitals and the other starts with a blank; all three must still count as taken.
      const cases = [
        { phone: first.phone.replace('+212', '+212 '), email: 'other1@example.test', taken: /phone number/ },
        { phone: '+212699999901', email: first.email.toUpperCase(), taken: /e-mail address/ },
        { phone: '+212699999902', email: ` ${first.email}`, taken: /e-mail address/ },
      ];
      for (const c of cases) {
        const answer = await call(server.app, 'POST', '/api/auth/register', null, {
          name: 'B C',
          phone: c.phone,
          email: c.email,
          password: 'pass',
        });
        assert.equal(answer.status, 409, JSON.stringify(c));
        assert.match(answer.body.message, c.taken);
      }
    });

    it('refuses bad registrations with a message and stores nothing', async () => {
      const good = { name: 'B C', phone: '+212611111111', email: 'bc@example.test', password: 'pass' };
      // Apart from the row without a password, each entry breaks a single field of the valid
      // record, so a 400 can be traced to that field. The last row puts SQL syntax in the e-mail,
      // and the count further down also shows that the users table is still there.
      const bad = [
        { ...good, name: '   ' },
        { ...good, name: 42 },
        { ...good, phone: 'call me' },
        { ...good, email: 'not-an-address' },
        { ...good, password: '   ' },
        { ...good, password: 'abc' },
        { name: 'B C', phone: '+212611111111', email: 'bc@example.test' },
        { ...good, email: "x'); DROP TABLE users; --@example.test" },
      ];
      // Counted relative to this moment because earlier tests have already left users in the
      // shared database. Inside this test the name hides the imported before hook.
      const before = await server.database.db.selectFrom('users').select('id').execute();
      for (const body of bad) {
        const answer = await call(server.app, 'POST', '/api/auth/register', null, body);
        assert.equal(answer.status, 400, JSON.stringify(body));
        assert.equal(typeof answer.body.message, 'string');
      }
      const afterwards = await server.database.db.selectFrom('users').select('id').execute();
      assert.equal(afterwards.length, before.length);
    });

    it('takes exactly the passwords the registration step lets through', async () => {
      // Blanks count towards the length but cannot make up the whole password. ' ab ' has four
      // characters and passes, though trimming would leave two; 'abc' has three and fails; four
      // blanks fail despite their length.
      const cases: [password: string, status: number][] = [
        [' ab ', 200],
        ['a b ', 200],
        ['pass', 200],
        ['abc', 400],
        ['    ', 400],
      ];
      for (const [i, [password, status]] of cases.entries()) {
        // The index goes into the phone and the e-mail, giving +212698700000, +212698700001 and so
        // on. Without it the second accepted case would get 409 for a duplicate instead of the
        // status under test.
        const body = { name: 'P W', phone: `+21269870000${i}`, email: `pw${i}@example.test`, password };
        const answer = await call(server.app, 'POST', '/api/auth/register', null, body, { remoteAddress: newAddress() });
        assert.equal(answer.status, status, JSON.stringify(password));
        if (status === 200) {
          // Signing in with the very same string shows that blanks survive storage. If
          // registration trimmed the password and sign-in did not, ' ab ' would register and then
          // be refused here.
          const login = await call(
            server.app,
            'POST',
            '/api/auth/login',
            null,
            { email: body.email, password },
            { remoteAddress: newAddress() },
          );
          assert.equal(login.status, 200, JSON.stringify(password));
        }
      }
    });

    it('signs in by phone or e-mail and explains a refusal in `message`', async () => {
      const person = await register(server.app);
      const ok = [
        { phone: person.phone, password: person.password },
        { email: ` ${person.email.toUpperCase()}`, password: person.password },
      ];
      for (const body of ok) {
        const answer = await call(server.app, 'POST', '/api/auth/login', null, body);
        assert.equal(answer.status, 200, JSON.stringify(body));
        assert.equal(answer.body.user.id, person.id);
        assert.equal((await call(server.app, 'GET', '/api/auth/user', answer.body.token)).body.user.id, person.id);
      }
      // Well-formed but wrong credentials give 401, and a body that does not name exactly one
      // account by a string gives 400. An unknown e-mail gets the general wording "Wrong e-mail
      // address or password.", which does not say that the account is missing. The object in place
      // of a phone must be refused as a wrong type.
      const refused = [
        { body: { phone: person.phone, password: 'wrong1' }, status: 401, message: 'Wrong phone number or password.' },
        { body: { email: 'nobody@example.test', password: 'wrong1' }, status: 401, message: 'Wrong e-mail address or password.' },
        { body: { phone: person.phone, email: person.email, password: person.password }, status: 400 },
        { body: { password: person.password }, status: 400 },
        { body: { phone: { $ne: '' }, password: person.password }, status: 400 },
      ];
      for (const r of refused) {
        const answer = await call(server.app, 'POST', '/api/auth/login', null, r.body);
        assert.equal(answer.status, r.status, JSON.stringify(r.body));
        // Rows without a message are checked for status alone, so the wording of those 400 answers
        // can change without breaking this test.
        if (r.message) assert.equal(answer.body.message, r.message);
        assert.equal(answer.body.token, undefined);
      }
    });

    it('answers 401 without a token, with a token it never issued, and with a malformed header', async () => {
      const person = await register(server.app);
      // Covers no token, one of the right length that was not issued, a real token with one
      // character added, an empty bearer value and plain text. The lengthened token shows that the
      // whole value must match, not just its beginning.
      for (const header of [null, 'x'.repeat(43), `${person.token}x`, 'Bearer ', "' OR 1=1 --"]) {
        const answer = await call(server.app, 'GET', '/api/auth/user', header);
        assert.equal(answer.status, 401, String(header));
        assert.equal(typeof answer.body.message, 'string');
      }
      // The same token passes with an explicit "Bearer " prefix, while other tests hand it over
      // bare; both forms must keep working. It also proves that the refusals above came from the
      // header values and not from the account.
      assert.equal((await call(server.app, 'GET', '/api/auth/user', `Bearer ${person.token}`)).status, 200);
    });

    it('changes name, e-mail and phone, refusing values another account holds', async () => {
      const person = await register(server.app);
      const other = await register(server.app);
      // These run in order on one account and the later steps depend on them: the sign-in below
      // needs the new e-mail. The phone is sent without a country prefix and must be answered just
      // as it was sent.
      const changes = [
        { url: '/api/auth/update-user', data: 'Ana Renamed', field: 'name' },
        { url: '/api/auth/update-user-mail', data: 'renamed@example.test', field: 'email' },
        { url: '/api/auth/update-user-phone', data: '643456999', field: 'phone' },
      ] as const;
      for (const c of changes) {
        const answer = await call(server.app, 'POST', c.url, person.token, { data: c.data });
        assert.equal(answer.status, 200, c.url);
        assert.equal(answer.body.user[c.field], c.data);
      }
      const login = await call(server.app, 'POST', '/api/auth/login', null, {
        email: 'renamed@example.test',
        password: person.password,
      });
      assert.equal(login.status, 200);
      // Values held by the other account give 409, while empty or non-string values give 400. The
      // other person is registered up front so that these conflicts are real.
      const refused = [
        { url: '/api/auth/update-user-mail', data: other.email, status: 409 },
        { url: '/api/auth/update-user-phone', data: other.phone, status: 409 },
        { url: '/api/auth/update-user-mail', data: '', status: 400 },
        { url: '/api/auth/update-user', data: '', status: 400 },
        { url: '/api/auth/update-user', data: 7, status: 400 },
      ];
      for (const r of refused) {
        const answer = await call(server.app, 'POST', r.url, person.token, { data: r.data });
        assert.equal(answer.status, r.status, `${r.url} ${r.data}`);
        assert.equal(typeof answer.body.message, 'string');
      }
      // Read after the refusals, this shows that neither the conflicting nor the empty e-mail
      // replaced the one accepted earlier.
      assert.equal((await call(server.app, 'GET', '/api/auth/user', person.token)).body.user.email, 'renamed@example.test');
    });

    it('changes the password only with the current one and a matching confirmation', async () => {
      const person = await register(server.app);
      // Binds the person's token, so the three calls below differ in their body alone. Their order
      // matters: both refused attempts must run while the old password is still valid.
      const change = (body: object) => call(server.app, 'POST', '/api/auth/update-user-password', person.token, body);
      const wrongCurrent = await change({ current_password: 'nope', new_password: 'newpass', new_password_confirmation: 'newpass' });
      assert.equal(wrongCurrent.status, 400);
      assert.equal(wrongCurrent.body.message, 'The current password is not correct.');
      // The confirmation lacks just the last letter, 'newpas' against 'newpass', and the current
      // password is right, so the mismatch is the one reason left for refusing.
      const mismatch = await change({
        current_password: person.password,
        new_password: 'newpass',
        new_password_confirmation: 'newpas',
      });
      assert.equal(mismatch.status, 400);
      assert.equal(mismatch.body.message, 'The new password and its confirmation do not match.');
      const ok = await change({ current_password: person.password, new_password: 'newpass', new_password_confirmation: 'newpass' });
      assert.equal(ok.status, 200);
      assert.equal(ok.body.user.id, person.id);
      // Checks both sides of the change: the old password must stop working and the new one must
      // start. Either check alone would miss a server that accepts both or neither.
      assert.equal(
        (await call(server.app, 'POST', '/api/auth/login', null, { phone: person.phone, password: person.password })).status,
        401,
      );
      assert.equal(
        (await call(server.app, 'POST', '/api/auth/login', null, { phone: person.phone, password: 'newpass' })).status,
        200,
      );
    });

    it('takes a photo only as an image data URI of an allowed size', async () => {
      const person = await register(server.app);
      const ok = await call(server.app, 'POST', '/api/auth/update-user-image', person.token, { data: tinyPng });
      assert.equal(ok.status, 200);
      // The image field holds an address rather than the data itself, so the photo is fetched
      // through it and compared with what was uploaded.
      assert.deepEqual(await photoAt(server.app, ok.body.user.image), { type: 'image/png', dataUri: tinyPng });
      // The buffer starts with the JPEG signature FF D8 FF, and the zero bytes merely give it some
      // length. It is sent as image/jpg, a common misspelling, and must be served under the
      // standard name image/jpeg.
      const jpegBytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)]).toString('base64');
      const asJpg = await call(server.app, 'POST', '/api/auth/update-user-image', person.token, {
        data: `data:image/jpg;base64,${jpegBytes}`,
      });
      assert.equal((await photoAt(server.app, asJpg.body.user.image)).type, 'image/jpeg');
      // Three signature bytes plus 1,048,576 zero bytes make 1,048,579 bytes, just above one
      // mebibyte. The start is a valid JPEG signature, so the size is what gets this one refused.
      const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024)]).toString('base64');
      // The first two rows carry the same payload under different types, so declaring image/png is
      // not enough when the bytes are something else. SVG is refused although it is an image type,
      // and a web address is refused because it is not a data URI.
      const refused = [
        'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
        'data:image/png;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
        'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
        'https://example.test/photo.png',
        `data:image/jpeg;base64,${big}`,
      ];
      for (const data of refused) {
        const answer = await call(server.app, 'POST', '/api/auth/update-user-image', person.token, { data });
        // The label is cut to 40 characters because the oversized case is a string of about 1.4
        // million characters, which would swamp a failure report.
        assert.equal(answer.status, 400, data.slice(0, 40));
      }
      // The photo from the last accepted upload must still be in place, so a refused upload may
      // not clear or replace it.
      assert.equal((await call(server.app, 'GET', '/api/auth/user', person.token)).body.user.image, asJpg.body.user.image);
    });

    it('says whether a number or address is taken, revealing only the name', async () => {
      const person = await register(server.app, 'Karim Taken');
      // A match answers an object with the name and nothing else, since the strict comparison
      // would reject an id or phone beside it. Unknown and even malformed values answer 200 with
      // no user. The 'a+b&c' address must still be free here; the next test registers it, so the
      // two cannot swap places.
      const cases = [
        { url: `/api/auth/check-isnum-taken?num=${encodeURIComponent(person.phone)}`, user: { name: 'Karim Taken' } },
        { url: `/api/auth/check-ismail-taken?mail=${encodeURIComponent(person.email)}`, user: { name: 'Karim Taken' } },
        { url: '/api/auth/check-isnum-taken?num=%2B212000000000', user: undefined },
        { url: `/api/auth/check-ismail-taken?mail=${encodeURIComponent('a+b&c@example.test')}`, user: undefined },
        { url: '/api/auth/check-ismail-taken?mail=garbage', user: undefined },
      ];
      for (const c of cases) {
        const answer = await call(server.app, 'GET', c.url, null);
        assert.equal(answer.status, 200, c.url);
        assert.deepEqual(answer.body.user, c.user, c.url);
      }
      // A missing parameter is a 400, unlike a value that simply matches nobody.
      assert.equal((await call(server.app, 'GET', '/api/auth/check-isnum-taken', null)).status, 400);
    });

    it('finds an address with "+" and "&" sent as one query value', async () => {
      const answer = await call(server.app, 'POST', '/api/auth/register', null, {
        name: 'Plus Amp',
        phone: '+212622222222',
        email: 'a+b&c@example.test',
        password: 'pass',
      });
      assert.equal(answer.status, 200);
      const taken = await call(
        server.app,
        'GET',
        `/api/auth/check-ismail-taken?mail=${encodeURIComponent('a+b&c@example.test')}`,
        null,
      );
      assert.deepEqual(taken.body.user, { name: 'Plus Amp' });
    });

    it('switches trip detection by the path segment and refuses anything but true or false', async () => {
      const person = await register(server.app);
      assert.deepEqual((await call(server.app, 'GET', '/api/auth/get-path-permission', person.token)).body.path_permission, {
        id: person.id,
        user_id: person.id,
        data_platform: 1,
      });
      assert.equal((await call(server.app, 'PATCH', '/api/auth/update-path-permission/false', person.token)).status, 200);
      assert.equal(
        (await call(server.app, 'GET', '/api/auth/get-path-permission', person.token)).body.path_permission.data_platform,
        0,
      );
      // Only the exact lower-case words count, so 'TRUE' and '1' fail. The empty value leaves a
      // path ending in a slash, which must also answer 400.
      for (const value of ['yes', '1', 'TRUE', '']) {
        assert.equal((await call(server.app, 'PATCH', `/api/auth/update-path-permission/${value}`, person.token)).status, 400, value);
      }
      assert.equal((await call(server.app, 'PATCH', '/api/auth/update-path-permission/true', person.token)).status, 200);
      assert.equal(
        (await call(server.app, 'GET', '/api/auth/get-path-permission', person.token)).body.path_permission.data_platform,
        1,
      );
    });
  });

  describe(`rate limits on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('lets a household sign in several times, then stops guessing one account', async () => {
      const person = await register(server.app);
      const home = newAddress();
      const login = (password: string) =>
        call(server.app, 'POST', '/api/auth/login', null, { phone: person.phone, password }, { remoteAddress: home });
      // Five correct sign-ins come first and must not eat into the allowance for wrong ones. The
      // ten guesses that follow all still get 401, and the next attempt is blocked even with the
      // right password.
      for (let i = 0; i < 5; i += 1) assert.equal((await login(person.password)).status, 200);
      for (let i = 0; i < 10; i += 1) assert.equal((await login(`guess${i}`)).status, 401);
      const blocked = await login(person.password);
      assert.equal(blocked.status, 429);
      assert.equal(typeof blocked.body.message, 'string');
      // Moves the server clock by 15 minutes, 900,000 ms, instead of waiting. After that the right
      // password must work again from the same address.
      server.clock.advance(15 * 60_000);
      assert.equal((await login(person.password)).status, 200);
    });

    it('lets several registrations from one address pass, then refuses a flood', async () => {
      const office = newAddress();
      const statuses = [];
      for (let i = 0; i < 101; i += 1) {
        const stamp = String(i).padStart(4, '0');
        // Bad passwords keep this cheap; the limit counts attempts, not successes.
        const answer = await call(
          server.app,
          'POST',
          '/api/auth/register',
          null,
          { name: 'F L', phone: `+21270000${stamp}`, email: `f${stamp}@x.test`, password: 'x' },
          { remoteAddress: office },
        );
        statuses.push(answer.status);
      }
      // A set folds the first hundred statuses into one value, so a single early 429 would add a
      // second element and fail. Index 100 is the 101st attempt, the first to be refused.
      assert.deepEqual(new Set(statuses.slice(0, 100)), new Set([400]));
      assert.equal(statuses[100], 429);
    });

    it('limits the "taken" checks per address', async () => {
      const address = newAddress();
      let last = 0;
      for (let i = 0; i < 301; i += 1) {
        last = (
          await call(server.app, 'GET', `/api/auth/check-isnum-taken?num=%2B2126000${String(i).padStart(5, '0')}`, null, undefined, {
            remoteAddress: address,
          })
        ).status;
        // The first 300 checks must pass; the 301st is left out here and its status stays in
        // `last` for the assertion after the loop.
        if (i < 300) assert.equal(last, 200);
      }
      assert.equal(last, 429);
    });
  });
}
