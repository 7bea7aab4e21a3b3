/*
 * Checks that the server and the contract package describe the same API. One suite records the
 * routes as the app registers them and compares their schema objects with the contract's. The next
 * walks the endpoints once per backend, keeps the answers, and lets its tests read that one list:
 * against the schemas, against TypeBox's own checker, and for stored values that must not appear.
 * The remaining suites send ids and sign-ins in good and bad forms, and run the contract's checker
 * with code generation switched off.
 */
import { endpoints, firstProblem, matches, refusal, UserCirclesResponse, type EndpointKey } from '@kinloop/contract';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/index';
import { backends, call, circleOf, register, startServer, type TestServer } from './helpers';
import { nominatimStandIn, walkEveryRoute, type Step } from './walk';

/** The WebSocket has no answer body; its messages are the contract's LiveMessage and LiveAuthMessage. */
const WITHOUT_ANSWER_SCHEMA = 'GET /api/live';

/**
 * Methods whose routes must have a body schema in the contract.
 */
const TAKES_BODY = new Set(['POST', 'PATCH', 'DELETE']);

describe('every route of the server has its schemas in the contract', () => {
  const routes: RouteOptions[] = [];
  before(async () => {
    const database = await openDatabase('sqlite::memory:');
    // Registration alone fills the list through onRoute, so the app is closed again at once and
    // the test below works on the recorded options.
    const app = await buildApp({ database, webDir: null, onRoute: (route) => routes.push(route) });
    await app.close();
    await database.close();
  });

  it('registers each endpoint once, under its key, with exactly the contract schemas', () => {
    const seen = new Map<string, number>();
    for (const route of routes) {
      // A route may name one method or a list of them; wrapping and flattening turns both into a
      // list.
      for (const method of [route.method].flat()) {
        // Fastify adds HEAD routes beside GET ones by itself, and they have no entry of their own
        // in the contract.
        if (method === 'HEAD' || !route.url.startsWith('/api/')) continue;
        const key = `${method} ${route.url}`;
        // Counted before the live route is skipped, so that route is also checked for double
        // registration and for still being there.
        seen.set(key, (seen.get(key) ?? 0) + 1);
        if (key === WITHOUT_ANSWER_SCHEMA) continue;
        assert.ok(key in endpoints, `${key} has no entry in the contract's endpoints`);
        // The entries have different literal types; this wider type lets the optional parts be
        // read from whichever entry it is.
        const endpoint: { params?: TSchema; querystring?: TSchema; body?: TSchema; response: TSchema } = endpoints[key as EndpointKey];
        const schema = route.schema ?? {};
        // Compared by identity: a copy of the schema with the same content fails, so a route has
        // to use the contract's own object.
        assert.ok(
          schema.response && (schema.response as Record<number, unknown>)[200] === endpoint.response,
          `${key}: no 200 answer schema`,
        );
        assert.equal((schema.response as Record<string, unknown>)['4xx'], refusal, `${key}: refusals not by ErrorBody`);
        // Where the contract names no schema both sides must be undefined, so a route with a
        // schema of its own fails here as well.
        assert.equal(schema.params, endpoint.params, `${key}: params`);
        assert.equal(schema.querystring, endpoint.querystring, `${key}: querystring`);
        assert.equal(schema.body, endpoint.body, `${key}: body`);
        // The comparisons above also pass when both sides lack a schema. These checks catch that
        // case for paths with a parameter and for methods that take a body.
        if (route.url.includes(':')) assert.ok(endpoint.params, `${key} takes path parameters without a schema`);
        if (TAKES_BODY.has(method)) assert.ok(endpoint.body, `${key} takes a body without a schema`);
        if (method === 'GET') assert.equal(endpoint.body, undefined, `${key}: a GET with a body schema`);
      }
    }
    for (const [key, count] of seen) assert.equal(count, 1, `${key} registered ${count} times`);
    // The other direction: an endpoint in the contract that no route registered is listed by name
    // in the failure.
    assert.deepEqual(
      Object.keys(endpoints).filter((key) => !seen.has(key)),
      [],
      'endpoints the server does not serve',
    );
    assert.ok(seen.has(WITHOUT_ANSWER_SCHEMA), 'the live route moved: update the named exception');
  });
});

/** The keys of `value` that `schema` does not declare, as paths; open objects declare any. */
function undeclared(schema: TSchema, value: unknown, at = ''): string[] {
  // Only the keywords this walk follows; others in the schema are ignored.
  const s = schema as {
    anyOf?: TSchema[];
    type?: string | string[];
    properties?: Record<string, TSchema>;
    items?: TSchema;
    additionalProperties?: boolean | TSchema;
  };
  if (s.anyOf) {
    // A union is judged by the first alternative the value matches, and only that one's fields
    // count as declared. If none matches, the path is reported with a note in place of a field.
    const branch = s.anyOf.find((option) => matches(option, value));
    return branch ? undeclared(branch, value, at) : [`${at}: matches no alternative`];
  }
  if (Array.isArray(value)) return s.items ? value.flatMap((item, i) => undeclared(s.items!, item, `${at}/${i}`)) : [];
  // Null has to be tested by itself, as its typeof is also object. A schema with
  // additionalProperties set to true allows extra fields, so the walk stops there.
  if (value === null || typeof value !== 'object' || s.additionalProperties === true) return [];
  const properties = s.properties ?? {};
  // With only id declared, the value {id: 1, x: 2} gives /x. An undeclared field is reported once
  // and not searched further.
  return Object.entries(value).flatMap(([key, inner]) =>
    key in properties ? undeclared(properties[key]!, inner, `${at}/${key}`) : [`${at}/${key}`],
  );
}

/**
 * Replacement values for one place. For numbers they include 0 and 2, which a schema may well
 * accept, and 3e9, which is past the signed 32-bit range. Variants may therefore be valid or not;
 * the test using them asks only that two checkers agree.
 */
const wrongType = (value: unknown): unknown[] =>
  typeof value === 'string'
    ? [5, null]
    : typeof value === 'number'
      ? ['5', 1.5, -1, 0, 2, 3e9]
      : value === null
        ? [{}, '']
        : [true, 'x'];

/** Copies of `value` each changed at one place: a field left out, added, or of another type. */
function* variations(value: unknown, where = ''): Generator<[string, unknown]> {
  // Yields the path of the change with the whole changed value, so a caller can check it against
  // the top schema. For {id: 1} that makes ten: two for the object itself, one with an extra
  // field, one without id, and six other values for id.
  for (const other of wrongType(value)) yield [where, other];
  if (Array.isArray(value)) {
    // One element more: a repeat of the first, or the number 1 when the array is empty.
    yield [`${where}/+`, [...value, value[0] ?? 1]];
    for (let i = 0; i < value.length; i += 1) {
      // The inner generator changes one element and the map puts it back into a copy of the array,
      // so the original stays as it was for the next variant.
      for (const [inner, changed] of variations(value[i], `${where}/${i}`))
        yield [inner, value.map((v, j) => (j === i ? changed : v))];
    }
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    yield [`${where}/extra`, { ...record, extra: 1 }];
    for (const key of Object.keys(record)) {
      // Taking the key out by destructuring builds a new object from the remaining fields and
      // leaves the record whole.
      const { [key]: _left, ...without } = record;
      yield [`${where}/-${key}`, without];
      for (const [inner, changed] of variations(record[key], `${where}/${key}`)) yield [inner, { ...record, [key]: changed }];
    }
  }
}

for (const backend of backends) {
  describe(`answers on ${backend.name} are the contract's`, () => {
    let server: TestServer;
    let steps: Step[];
    before(async () => {
      server = await startServer(backend.url, { geocodeUpstream: nominatimStandIn });
      steps = await walkEveryRoute(server.app, server.database);
    });
    after(() => server.close());

    it('walks every endpoint, and each 200 answer matches its schema with no field besides it', () => {
      const walked = new Set(steps.map((s) => s.key));
      assert.deepEqual(
        Object.keys(endpoints).filter((key) => !walked.has(key)),
        [],
      );
      for (const { key, status, text } of steps) {
        // The photo answer is not parsed as JSON, and refusals follow another schema than the one
        // looked up here.
        if (key === 'GET /api/photos/:photoId' || status !== 200) continue;
        const { response } = endpoints[key as EndpointKey];
        const body: unknown = JSON.parse(text);
        assert.equal(firstProblem(response, body), undefined, `${key}: ${text}`);
        // Needed besides the check above, because a JSON schema accepts unknown fields unless it
        // forbids them.
        assert.deepEqual(undeclared(response, body), [], `${key} answered fields outside the contract`);
      }
    });

    it("the contract's checker agrees with TypeBox's own on every answer and on each of its variations", () => {
      let compared = 0;
      const agree = (schema: TSchema, value: unknown, what: string) => {
        // Only the two verdicts are compared, so a value that both refuse counts as agreement.
        assert.equal(matches(schema, value), Value.Check(schema, value), what);
        compared += 1;
      };
      for (const { key, text } of steps) {
        if (key === 'GET /api/photos/:photoId') continue;
        // Answers of other statuses are included as well. A refusal held against the 200 schema is
        // simply one more value to agree on.
        const { response } = endpoints[key as EndpointKey];
        const answer: unknown = JSON.parse(text);
        agree(response, answer, key);
        for (const [where, variant] of variations(answer)) agree(response, variant, `${key} ${where}`);
      }
      // Guards against passing because the walk gave little or nothing to compare.
      assert.ok(compared > 1000, `only ${compared} comparisons`);
    });

    it('never lets out what the server keeps to itself', async () => {
      const users = await server.database.db.selectFrom('users').select(['password_hash', 'phone_key', 'email_key']).execute();
      const sessions = await server.database.db.selectFrom('sessions').select(['token_hash']).execute();
      const secrets = [...users.flatMap((u) => [u.password_hash]), ...sessions.map((s) => s.token_hash)];
      // Without stored hashes to look for, the search below would pass on nothing.
      assert.ok(secrets.length > 4);
      const everything = steps.map((s) => s.text).join('\n');
      for (const field of [
        'password_hash',
        'phone_key',
        'email_key',
        'token_hash',
        'photo_id',
        'location_off_at',
        'received_at',
        'fingerprint',
      ]) {
        // The quotes make this match the whole name only, so a longer name that ends in the same
        // letters does not count.
        assert.equal(everything.includes(`"${field}"`), false, `an answer holds ${field}`);
      }
      for (const secret of secrets) assert.equal(everything.includes(secret), false, 'an answer holds a stored hash');
    });

    it('passes Nominatim through whole, extra fields included', () => {
      const geocode = steps.find((s) => s.key === 'GET /api/geocode/reverse.php')!;
      assert.deepEqual(JSON.parse(geocode.text), {
        place_id: 7,
        display_name: 'Rue 1, Casablanca',
        address: { road: 'Rue 1', city: 'Casablanca' },
        lat: '33.57',
      });
    });
  });

  describe(`ids on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('takes an id in a body as a number or its decimal text, and refuses anything else with a 400', async () => {
      const ana = await register(server.app);
      const circle = await circleOf(server.app, ana);
      const location = JSON.stringify({ latitude: 1, longitude: 2 });
      // The id is typed unknown so that values of the wrong type can be sent unchanged.
      const place = (circleId: unknown) =>
        call(server.app, 'POST', '/api/place', ana.token, { name: 'P', address: 'A', location, circle_id: circleId });
      // Both forms must come back as the same number: the strict comparison below would fail on
      // the text.
      for (const taken of [circle.id, String(circle.id)]) {
        const answer = await place(taken);
        assert.equal(answer.status, 200, JSON.stringify(taken));
        assert.equal(answer.body.place.circle_id, circle.id);
      }
      // Near misses of a valid id: a leading zero (01 for circle 1), a decimal point, a space, a
      // sign, and 2147483648, one more than a signed 32-bit integer holds. The list with one id
      // and true are values a loose conversion would turn into a number.
      for (const refused of [
        'abc',
        '',
        '0',
        '-1',
        `0${circle.id}`,
        `${circle.id}.0`,
        ' 1',
        1.5,
        0,
        2147483648,
        true,
        null,
        [circle.id],
        {},
      ]) {
        const answer = await place(refused);
        assert.equal(answer.status, 400, JSON.stringify(refused));
        assert.match(answer.body.message, /^Invalid request: /);
      }
      // Texts stay texts: a number where a text belongs is refused, not converted.
      assert.equal((await call(server.app, 'POST', '/api/circle', ana.token, { name: 12 })).status, 400);
      // An id list in a body, and a role record in place of its id.
      const roles = (await call(server.app, 'GET', '/api/circle-role', ana.token)).body;
      // The whole role record is sent with its id as text. The answer must equal the record as it
      // was listed, with the id a number again.
      const role = await call(server.app, 'POST', `/api/circle-role/${circle.id}/update-role`, ana.token, {
        userRole: { ...roles[1], id: String(roles[1].id) },
        circleId: String(circle.id),
      });
      assert.deepEqual([role.status, role.body.user_role], [200, roles[1]]);
      // Text and number are mixed within one list, so the conversion has to work on single
      // elements.
      const read = await call(server.app, 'POST', '/api/notices/read', ana.token, { ids: ['1', 2], until: '3' });
      assert.equal(read.status, 200);
    });

    it('signs in by exactly one of phone and e-mail', async () => {
      const ana = await register(server.app);
      // Either name with the password signs in. Both names, neither name, or a missing password is
      // an invalid request and gets a 400, not a failed sign-in.
      const cases: [Record<string, string>, number][] = [
        [{ phone: ana.phone, password: ana.password }, 200],
        [{ email: ana.email, password: ana.password }, 200],
        [{ phone: ana.phone, email: ana.email, password: ana.password }, 400],
        [{ password: ana.password }, 400],
        [{ phone: ana.phone }, 400],
      ];
      for (const [body, status] of cases) {
        const answer = await call(server.app, 'POST', '/api/auth/login', null, body, { remoteAddress: ana.address });
        assert.equal(answer.status, status, JSON.stringify(body));
      }
    });

    it('turns path and query ids into numbers, and refuses those that are none', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const circle = await circleOf(server.app, ana, bob);
      const members = await call(server.app, 'GET', `/api/circle/users/${circle.id}`, ana.token);
      assert.equal(members.status, 200);
      // The id reached the access rule as a number: the member list is the circle's.
      assert.deepEqual(
        members.body.usersplace.map((m: { id: number }) => m.id),
        [ana.id, bob.id],
      );
      const messages = await call(server.app, 'GET', `/api/circle/get-messages/${bob.id}?circle_id=${circle.id}`, ana.token);
      assert.deepEqual([messages.status, messages.body], [200, { messages: [] }]);
      const paths = await call(server.app, 'GET', `/api/report/${bob.id}?page=2`, ana.token);
      // The page was sent as text in the query; the strict comparison passes only if it comes back
      // as the number 2.
      assert.deepEqual([paths.body.userPaths.current_page, paths.body.userPaths.per_page], [2, 10]);
      // Covers text, zero, a fraction, a number beyond 32 bits, a missing circle_id, page 0, and a
      // list with an empty element between its commas.
      for (const url of [
        '/api/circle/users/abc',
        '/api/circle/users/0',
        '/api/circle/users/1.5',
        '/api/circle/users/99999999999',
        `/api/circle/get-messages/${bob.id}?circle_id=x`,
        `/api/circle/get-messages/${bob.id}`,
        `/api/report/${bob.id}?page=0`,
        '/api/notices?limit=many',
        '/api/auth/users-geolocation?ids=1,,2',
      ]) {
        const answer = await call(server.app, 'GET', url, ana.token);
        assert.equal(answer.status, 400, url);
        assert.equal(typeof answer.body.message, 'string');
      }
    });
  });
}

describe("the contract's checker", () => {
  it('checks answers without building code, as under a policy without unsafe-eval', () => {
    // Kept before they are replaced, so the finally block can put the same functions back.
    const { Function: realFunction, eval: realEval } = globalThis;
    const refuse = () => {
      throw new EvalError('code generation is not allowed here');
    };
    // From here on a call of the global Function or eval throws, so a checker that compiled its
    // schemas through them would fail the assertions.
    Object.assign(globalThis, { Function: refuse, eval: refuse });
    try {
      const circle = { id: 1, name: 'Family', users: [{ id: 2, name: 'Ana', image: null, isEnabled: true, circle_role_id: null }] };
      assert.equal(matches(UserCirclesResponse, [circle]), true);
      assert.equal(firstProblem(UserCirclesResponse, [circle]), undefined);
      // The expected text starts with the path to the first problem, with array positions as
      // numbers: /0/users/0/isEnabled is a field of the first user in the first circle. A problem
      // with the value as a whole is reported at a lone slash.
      const cases: [unknown, string][] = [
        [[{ ...circle, id: '1' }], '/0/id: must be integer'],
        [[{ ...circle, users: [{ ...circle.users[0], isEnabled: 1 }] }], '/0/users/0/isEnabled: must be boolean'],
        [[{ id: 1, users: [] }], '/0: must have required properties name'],
        [{ circles: [] }, '/: must be array'],
      ];
      for (const [value, problem] of cases) {
        assert.equal(matches(UserCirclesResponse, value), false);
        assert.equal(firstProblem(UserCirclesResponse, value), problem);
      }
    } finally {
      // Runs after a failed assertion too, since the replaced globals would reach other code in
      // this process.
      Object.assign(globalThis, { Function: realFunction, eval: realEval });
    }
  });
});
