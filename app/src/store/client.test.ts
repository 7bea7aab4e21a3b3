/*
 * Checks the HTTP client from the outside: the request each `Api*` function sends, the headers
 * that leave for each host, and the result an answer or a failure settles into. Storage is emptied
 * and a new fake service set up before each test, so neither a token nor a recorded request
 * carries over. The table of sample requests drives two suites: one compares method, address and
 * body, the other looks the sent address up among the contract's endpoints. Where a test needs the
 * final request settings or its own copy of the client, it replaces the HTTP adapter instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type EndpointKey, endpoints } from '@kinloop/contract';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as client from './client';
import { requestCases } from './requestCases';
import { fakeService, type FakeService } from './testSupport';

// Jest lifts this call above the imports, so the client already sees this address when it builds
// its axios instance on load. That is also why the address is written out here: `BASE` does not
// exist yet at that moment.
jest.mock('../config', () => ({ API_URL: 'https://api.kinloop.test' }));

const BASE = 'https://api.kinloop.test';

let service: FakeService;
let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  service = fakeService();
  // Most sample answers here are not of their endpoint's shape; that warning is checked elsewhere.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  service.restore();
  warn.mockRestore();
});

/**
 * For tests that send one request: a second request, or none, fails here before any detail is
 * compared. Tests that send several read `service.requests` themselves.
 */
const sent = () => {
  expect(service.requests).toHaveLength(1);
  return service.requests[0];
};

describe('requests', () => {
  test.each(requestCases.map((c) => [c.name, c] as const))('%s', async (_name, { call, method, path, body }) => {
    // An empty object will do for every endpoint, because a body of the wrong shape settles as a
    // problem instead of rejecting, and only the request is examined.
    service.on(`${method} ${path}`, { status: 200, body: {} });
    await call(client);
    const request = sent();
    expect(request.method).toBe(method);
    // The whole address is compared as text, so the query's order and the literal commas in id
    // lists count too.
    expect(request.url).toBe(BASE + path);
    expect(request.body).toEqual(body);
    // Bodyless requests send no body text at all, yet keep their JSON content type (XHR keeps
    // the header for null data and drops it for undefined).
    if (body === null) expect(request.rawBody).toBeNull();
    else expect(typeof request.rawBody).toBe('string');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.headers.Accept).toBe('application/json');
  });

  test('report upload keeps the documented key order', async () => {
    const shuffled = {
      event_duration: 0,
      battery_level: '57',
      leavePlace: false,
      local_created_at: 1,
      location: 'x',
      is_moving: false,
      speed: 0,
    };
    await client.ApiInsertUserReportsByCircle(shuffled);
    // The order needs its own check because `toEqual` on two objects ignores it. Parsed JSON keeps
    // the order of the text for keys like these, so `Object.keys` shows how the body was written.
    expect(Object.keys(sent().body as object)).toEqual([
      'speed',
      'is_moving',
      'location',
      'local_created_at',
      'leavePlace',
      'battery_level',
      'event_duration',
    ]);
  });
});

/** The endpoints whose route the request took: a literal path wins over a parameter, as in Fastify. */
function endpointsOf(method: string, url: string): EndpointKey[] {
  const path = url.slice(BASE.length).split('?')[0];
  const found = (Object.keys(endpoints) as EndpointKey[])
    .map((key) => {
      const [verb, template] = key.split(' ');
      // Special characters are escaped first; a colon is not among them, so `:circleId` survives
      // to become `[^/]+`. `/api/place/:circleId` then fits `/api/place/4` but not
      // `/api/place/4/x`.
      const pattern = new RegExp(`^${template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')}$`);
      return { key, fits: verb === method && pattern.test(path), params: (template.match(/:/g) ?? []).length };
    })
    .filter((one) => one.fits);
  // `GET /api/report/circle-users` fits both its own literal template (0 parameters) and
  // `/api/report/:userId` (1), and only the first is kept. When nothing fits, the minimum is
  // Infinity and the result is an empty list, which the caller's count of 1 turns into a failure.
  const fewest = Math.min(...found.map((one) => one.params));
  return found.filter((one) => one.params === fewest).map((one) => one.key);
}

describe('every REST function has its endpoint in the contract', () => {
  test('each one is called by the sample table and lands on exactly one endpoint with an answer schema', async () => {
    const reached = new Map<string, EndpointKey[]>();
    for (const { call } of requestCases) {
      const used: string[] = [];
      // Records which functions the sample reaches, then calls the real one.
      const spy = new Proxy(client, {
        get(target, name: string) {
          if (name.startsWith('Api')) used.push(name);
          return Reflect.get(target, name);
        },
      });
      // Requests pile up over the whole loop, so the count before the call is the index of the one
      // this sample adds.
      const before = service.requests.length;
      await call(spy);
      const request = service.requests[before];
      expect(service.requests).toHaveLength(before + 1);
      for (const name of used) reached.set(name, [...(reached.get(name) ?? []), ...endpointsOf(request.method, request.url)]);
    }

    const exported = Object.keys(client).filter((name) => name.startsWith('Api'));
    // Compared in both directions: an exported `Api*` function without a sample fails here, which
    // makes a new function need a row in the table.
    expect([...reached.keys()].sort()).toEqual(exported.sort());
    for (const [name, keys] of reached) {
      const distinct = [...new Set(keys)];
      // The name stands on both sides only so that a failure says which function it concerns.
      expect({ name, endpoints: distinct.length }).toEqual({ name, endpoints: 1 });
      const schema = endpoints[distinct[0]].response;
      expect({ name, schema: typeof schema }).toEqual({ name, schema: 'object' });
    }
  });
});

describe('the answer check', () => {
  test('a schema piece that did not load fails that request like no answer, and the next request loads it again', async () => {
    let loads = 0;
    // Unlike `jest.mock`, `doMock` is not lifted, so the factory can count in `loads`. A factory
    // that throws leaves no module behind, and the next import runs it again.
    jest.doMock('@kinloop/contract', () => {
      loads += 1;
      if (loads === 1) throw new Error('Loading chunk failed');
      return jest.requireActual('@kinloop/contract');
    });
    let fresh: typeof client | undefined;
    // The client keeps its loaded contract in a module variable. A separate copy starts without
    // one, whatever earlier tests have loaded.
    jest.isolateModules(() => {
      fresh = require('./client');
    });
    const roles = [{ id: 1, role: 'Mom' }];
    // The service answers well both times, so the first call's network problem can only come from
    // the failed schema load.
    fresh!.http.defaults.adapter = async (config) => ({ data: roles, status: 200, statusText: 'OK', headers: {}, config });
    await expect(fresh!.ApiGetCircleRoles()).resolves.toEqual({ kind: 'network', temporary: true });
    await expect(fresh!.ApiGetCircleRoles()).resolves.toEqual({ kind: 'ok', data: roles });
    expect(loads).toBe(2);
    jest.dontMock('@kinloop/contract');
  });

  // The web app is served under a policy without 'unsafe-eval', and Hermes has no eval either:
  // a checker that compiled its schemas would fail there and pass here. So the check runs in a
  // Node that refuses to build code from text.
  test('builds no code from text', () => {
    const script = `
      const loaded = await import('@kinloop/contract');
      const { endpoints, matches, firstProblem } = loaded.endpoints ? loaded : loaded.default;
      let checked = 0;
      for (const { response } of Object.values(endpoints)) {
        matches(response, { id: 1, users: [{ id: 'x' }] });
        firstProblem(response, [null]);
        checked += 1;
      }
      let refused = false;
      try { new Function('return 1'); } catch { refused = true; }
      process.stdout.write(JSON.stringify({ checked, refused }));`;
    // A non-zero exit makes `execFileSync` throw, so a checker that tried to compile code would
    // fail the test here. The working folder decides where `tsx` and the contract package are
    // resolved from.
    const out = execFileSync(
      process.execPath,
      ['--disallow-code-generation-from-strings', '--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: path.resolve(__dirname, '../../../server'), encoding: 'utf8' },
    );
    // `refused` proves the flag was in force; without it the run would show nothing. The count
    // proves that each endpoint's schema was exercised.
    expect(JSON.parse(out)).toEqual({ checked: Object.keys(endpoints).length, refused: true });
  });
});

describe('Authorization', () => {
  // Columns: title, stored token, address, expected header. Two rows begin with the full base URL
  // and are turned down only by the character after it, `.` or `@`, where the client accepts the
  // end, `/`, `?` or `#`.
  test.each([
    ['no token stored', null, `${BASE}/api/circle`, undefined],
    ['token stored', 'tok-123', `${BASE}/api/circle`, 'tok-123'],
    ['the base URL itself', 'tok-123', BASE, 'tok-123'],
    ['Nominatim', 'tok-123', 'https://nominatim.openstreetmap.org/reverse.php?lat=1&lon=2&zoom=21&format=jsonv2', undefined],
    ['a host that starts like ours', 'tok-123', 'https://api.kinloop.test.evil.example/api/circle', undefined],
    ['a user part that looks like ours', 'tok-123', 'https://api.kinloop.test@evil.example/api/circle', undefined],
    ['plain http to our host', 'tok-123', 'http://api.kinloop.test/api/circle', undefined],
  ])('%s', async (_name, token, url, expected) => {
    if (token) await AsyncStorage.setItem(client.TOKEN_KEY, token);
    // `http` itself can reject, unlike the `Api*` functions; only what was sent matters here.
    await client.http.get(url).catch(() => undefined);
    expect(sent().headers.Authorization).toBe(expected);
  });

  test('is read again for every request', async () => {
    await client.ApiCheckAuth();
    await AsyncStorage.setItem(client.TOKEN_KEY, 'fresh');
    await client.ApiCheckAuth();
    await AsyncStorage.removeItem(client.TOKEN_KEY);
    await client.ApiCheckAuth();
    expect(service.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'fresh', undefined]);
  });

  test('another host gets none of the service headers', async () => {
    await AsyncStorage.setItem(client.TOKEN_KEY, 'tok-123');
    await client.http.get('https://nominatim.openstreetmap.org/reverse.php?lat=1&lon=2').catch(() => undefined);
    const { headers } = sent();
    expect(headers.Authorization).toBeUndefined();
    expect(headers['Access-Control-Allow-Origin']).toBeUndefined();
    // Dropped because this GET has no data. The interceptor sees `undefined`, as it runs before
    // the request transform turns that into null.
    expect(headers['Content-Type']).toBeUndefined();
    expect(headers.Accept).toBe('application/json');
  });

  test('a caller cannot smuggle the token to another host', async () => {
    await AsyncStorage.setItem(client.TOKEN_KEY, 'tok-123');
    // The caller's header is already in the config when the interceptor runs, so not adding a
    // token would not be enough: it has to be deleted.
    await client.http.get('https://elsewhere.example/x', { headers: { Authorization: 'tok-123' } }).catch(() => undefined);
    expect(sent().headers.Authorization).toBeUndefined();
  });
});

describe('answers', () => {
  test('a 2xx of the contract shape is handed back as it came', async () => {
    const roles = [
      { id: 1, role: 'Mom' },
      { id: 2, role: 'Dad' },
    ];
    service.on('GET /api/circle-role', { status: 200, body: roles });
    await expect(client.ApiGetCircleRoles()).resolves.toEqual({ kind: 'ok', data: roles });
  });

  test('sign-out waits only as long as its caller allows', async () => {
    let timeout: unknown;
    // The adapter receives the merged settings, so it sees the limit that really applies: 1500
    // from the call, then the client's default.
    client.http.defaults.adapter = async (config) => {
      timeout = config.timeout;
      return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
    };
    await client.ApiLogoutUser(1500);
    expect(timeout).toBe(1500);
    await client.ApiCheckAuth();
    expect(timeout).toBe(client.REQUEST_TIMEOUT_MS);
  });
});

describe('values that cannot name a route', () => {
  // What no typed caller passes, and a record read from storage or a bad answer still can.
  const hostile = (text: string): number => JSON.parse(text);
  // Each value makes `seg` throw while the address is being built, before any request.
  // Percent-encoding would not help with `..`, since it leaves dots alone. In the list, the one
  // missing id refuses the whole request although 4 is usable.
  test.each([
    ['a missing circle id', () => client.ApiGetCircleCode(hostile('null'))],
    ['an empty circle id', () => client.ApiQuiteCircle(hostile('""'))],
    ['a parent-folder id', () => client.ApiDeletePlaceFromCircle(hostile('".."'))],
    ['a this-folder id', () => client.ApiGetUserPaths(hostile('"."'), 1)],
    ['a missing id in a list', () => client.ApiGetUserReportsByCircle([4, hostile('null')])],
    ['an empty e-mail address', () => client.ApiCheckIsEmailUsed('')],
  ])('%s is refused for good without sending anything', async (_name, call) => {
    await expect(call()).resolves.toEqual({ kind: 'refused', temporary: false });
    expect(service.requests).toHaveLength(0);
  });
});

describe('isServiceUrl', () => {
  // Under `/base`, `/basement/x` shares the prefix but goes on with `m`, so it is refused; port
  // 8443 fails the same way on its colon. With an empty base, only addresses without a scheme or a
  // leading `//` count as the service's.
  test.each([
    ['https://api.kinloop.test', 'https://api.kinloop.test/api/x', true],
    ['https://api.kinloop.test/', 'https://api.kinloop.test/api/x', true],
    ['https://api.kinloop.test/base', 'https://api.kinloop.test/base/api/x', true],
    ['https://api.kinloop.test/base', 'https://api.kinloop.test/basement/x', false],
    ['https://api.kinloop.test', 'https://API.KINLOOP.TEST/api/x', true],
    ['https://api.kinloop.test', 'https://api.kinloop.test:8443/api/x', false],
    ['', '/api/x', true],
    ['', 'https://nominatim.openstreetmap.org/reverse.php', false],
    ['', '//evil.example/x', false],
  ])('base %j, url %j', (base, url, expected) => {
    expect(client.isServiceUrl(url, base)).toBe(expected);
  });
});
