/*
 * Tests the server at its HTTP boundary: malformed or unusual requests, static web files, and
 * start-up as a real process. The first suite injects requests into an app inside the test
 * process, once for each configured database, with a small made-up web export on disk. The second
 * launches the server as a child process, from source and compiled, on a SQLite file, and talks to
 * it over a real socket. Temporary directories are removed by whoever asked for them, after the
 * server using them has stopped.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { endpoints } from '@kinloop/contract';
import { after, before, describe, it } from 'node:test';
import { backends, call, circleOf, register, startServer, type TestServer } from './helpers';

/**
 * Writes the least that can stand in for a web build: a page with a recognisable title and one
 * script. mkdtempSync gives each call its own directory, and the caller has to delete it.
 */
function webExport() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kinloop</title>');
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log("app")');
  return dir;
}

for (const backend of backends) {
  describe(`HTTP edges on ${backend.name}`, () => {
    let server: TestServer;
    let webDir: string;
    before(async () => {
      webDir = webExport();
      server = await startServer(backend.url, { webDir });
    });
    // The server closes first, so the files are not taken away while it can still serve them.
    after(async () => {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    it('answers bad bodies with a 4xx and a message, never a 5xx', async () => {
      const ana = await register(server.app);
      // call sends a string body as it stands, so these reach the parser unchanged: cut-off JSON,
      // valid JSON that is no object, a field of the wrong type, a __proto__ key, 70 KiB of text,
      // and no body at all where a code is needed.
      const cases = [
        { url: '/api/circle', body: '{"name": "Fam"', status: 400 },
        { url: '/api/circle', body: 'null', status: 400 },
        { url: '/api/circle', body: '"Fam"', status: 400 },
        { url: '/api/circle', body: '{"name": ["Fam"]}', status: 400 },
        { url: '/api/circle', body: '{"__proto__": {"isAdmin": true}, "name": "Fam"}', status: 400 },
        { url: '/api/circle', body: JSON.stringify({ name: 'x'.repeat(70 * 1024) }), status: 413 },
        { url: '/api/circle/join', body: '', status: 400 },
      ];
      for (const c of cases) {
        const answer = await call(server.app, 'POST', c.url, ana.token, c.body);
        // The body names the failing case, cut to 60 characters because one of them is over 70,000
        // long.
        assert.equal(answer.status, c.status, c.body.slice(0, 60));
        assert.equal(typeof answer.body.message, 'string');
      }
      for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
        // The extra options are spread last in call and replace its whole headers object, so the
        // token has to be given again beside the content type.
        const wrongType = await call(server.app, 'POST', '/api/circle', ana.token, '{"name":"Fam"}', {
          headers: { authorization: ana.token, 'content-type': type },
        });
        assert.ok([400, 415].includes(wrongType.status), type);
      }
      // None of the refused requests may have left a circle behind.
      assert.deepEqual((await call(server.app, 'GET', '/api/circle', ana.token)).body, []);
    });

    it('refuses a body nested deeper than its limit with a 400 and a message on every route that takes one', async () => {
      const ana = await register(server.app);
      // The first two are built as text, 20,000 arrays and 10,000 objects deep. The third stays
      // close to the limit of 32: 40 arrays inside one object make 41 levels.
      const deep = [
        `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
        `${'{"":'.repeat(10_000)}1${'}'.repeat(10_000)}`,
        // Brackets inside a text are text: only the structure counts.
        JSON.stringify({ name: '{['.repeat(5_000), nested: JSON.parse(`${'['.repeat(40)}${']'.repeat(40)}`) }),
      ];
      // The routes come from the shared contract, so a new endpoint that declares a body is tested
      // without a change here.
      const routes = Object.entries(endpoints).filter(([, endpoint]) => 'body' in endpoint);
      // Guards against a filter that matches next to nothing, which would let the loop pass
      // without testing much.
      assert.ok(routes.length > 10);
      for (const [key] of routes) {
        const [method, template] = key.split(' ') as [string, string];
        // A path parameter such as :id becomes 1. No such row has to exist, since the answer must
        // be the nesting error whatever the id points at.
        const url = template.replace(/:[A-Za-z]+/g, '1');
        for (const body of deep) {
          const answer = await call(server.app, method as 'POST', url, ana.token, body);
          assert.equal(answer.status, 400, `${key} ${body.slice(0, 12)}`);
          assert.match(answer.body.message, /nests deeper than 32 levels/);
        }
      }
      // A body within the limit is read as before.
      const nested = JSON.parse(`${'['.repeat(30)}"Fam"${']'.repeat(30)}`);
      // 30 arrays inside the outer object make 31 levels, one below the limit.
      assert.equal((await call(server.app, 'POST', '/api/circle', ana.token, { name: 'Fam', extra: nested })).status, 200);
    });

    it('takes an empty body under the JSON content type on the routes that read none', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const circle = await circleOf(server.app, ana, bob);
      const region = JSON.stringify({ latitude: 1, longitude: 2 });
      const { place } = (
        await call(server.app, 'POST', '/api/place', ana.token, { name: 'P', address: 'A', location: region, circle_id: circle.id })
      ).body;
      const { message } = (
        await call(server.app, 'POST', '/api/circle/send-messages', ana.token, {
          content: 'x',
          receiver_id: bob.id,
          circle_id: circle.id,
        })
      ).body;
      // With undefined no payload is passed, with '' an empty one, and call sets the JSON content
      // type for both. The rows run in order on the same circle, message and place: mark-sent is
      // repeated and must answer 200 again, and the quite-circle call comes after the rows that
      // use the circle's message and place.
      const rows = [
        ['POST', `/api/circle/message/${message.id}/mark-sent`, undefined],
        ['POST', `/api/circle/message/${message.id}/mark-sent`, ''],
        ['PATCH', `/api/place/users-notification/${place.id}`, ''],
        ['PATCH', '/api/auth/update-path-permission/true', undefined],
        ['POST', '/api/report/low-battery-notif', ''],
        ['POST', '/api/report/location-off-notif', ''],
        ['GET', '/api/auth/user', ''],
        ['PATCH', `/api/circle/${circle.id}/quite-circle`, ''],
      ] as const;
      for (const [method, url, body] of rows) {
        assert.equal((await call(server.app, method, url, ana.token, body)).status, 200, `${method} ${url} ${JSON.stringify(body)}`);
      }
    });

    it('refuses NUL characters in bodies and addresses', async () => {
      const ana = await register(server.app);
      assert.equal((await call(server.app, 'POST', '/api/circle', ana.token, '{"name":"a\\u0000b"}')).status, 400);
      assert.equal((await call(server.app, 'POST', '/api/circle', ana.token, '{"na\\u0000me":"ab"}')).status, 400);
      assert.equal((await call(server.app, 'GET', '/api/auth/check-ismail-taken?mail=a%00b@x.test', null)).status, 400);
      // An escaped backslash followed by "u0000" is ordinary text.
      assert.equal((await call(server.app, 'POST', '/api/circle', ana.token, '{"name":"a\\\\u0000b"}')).body.circle.name, 'a\\u0000b');
    });

    it('stores text that looks like SQL as plain text', async () => {
      const ana = await register(server.app);
      // Spliced into a statement, this would end the string and drop the table. It has to come
      // back unchanged, and the users table is read at the end to show that it still has rows.
      const name = "Robert'); DROP TABLE users; --";
      const circle = await call(server.app, 'POST', '/api/circle', ana.token, { name });
      assert.equal(circle.body.circle.name, name);
      const renamed = await call(server.app, 'POST', '/api/auth/update-user', ana.token, { data: "' OR '1'='1" });
      assert.equal(renamed.body.user.name, "' OR '1'='1");
      assert.equal((await call(server.app, 'GET', '/api/auth/user', ana.token)).body.user.name, "' OR '1'='1");
      assert.equal((await server.database.db.selectFrom('users').select('id').execute()).length > 0, true);
    });

    it('serves the web app at /, its files, and index.html for page addresses; JSON 404 under /api', async () => {
      const home = await server.app.inject({ method: 'GET', url: '/' });
      assert.equal(home.statusCode, 200);
      assert.match(home.body, /<title>Kinloop<\/title>/);
      const asset = await server.app.inject({ method: 'GET', url: '/_expo/app.js' });
      assert.equal(asset.body, 'console.log("app")');
      // The export holds no such file, so a 200 with HTML means that index.html was served for the
      // address, query string included.
      for (const method of ['GET', 'HEAD'] as const) {
        const page = await server.app.inject({ method, url: '/people/map?x=1' });
        assert.equal(page.statusCode, 200, method);
        assert.match(String(page.headers['content-type']), /text\/html/);
      }
      // The fallback to index.html does not cover a POST.
      assert.equal((await server.app.inject({ method: 'POST', url: '/people' })).statusCode, 404);
      for (const url of ['/api/nothing', '/api', '/api/circle/1/2/3']) {
        const answer = await call(server.app, 'GET', url, null);
        assert.equal(answer.status, 404, url);
        assert.equal(typeof answer.body.message, 'string');
      }
      // Looks at the content alone: whatever the status, no line of the system's password file may
      // come back.
      assert.equal((await server.app.inject({ method: 'GET', url: '/../../etc/passwd' })).body.includes('root:'), false);
    });
  });
}

/** Builds the server the way production does (`npm run build`), into server/dist, and names its entry point. */
function compiledServer(): string {
  // Runs the installed compiler's script with the same Node binary as the tests, so nothing
  // depends on a shell or on PATH.
  const tsc = require.resolve('typescript/bin/tsc');
  for (const config of ['tsconfig.build.json', 'tsconfig.contract.json']) {
    const built = spawnSync(process.execPath, [tsc, '-p', path.join(__dirname, '..', config)], { encoding: 'utf8' });
    // tsc reports type errors on stdout, so both streams go into the failure message.
    assert.equal(built.status, 0, built.stdout + built.stderr);
  }
  return path.join(__dirname, '..', 'dist', 'main.js');
}

describe('the server process', () => {
  let compiled = '';
  before(() => {
    compiled = compiledServer();
  });

  // The arguments are functions because this list is built while the suite is being declared,
  // before the hook has compiled anything. A plain array would capture the empty starting value of
  // compiled.
  const launches: [string, () => string[]][] = [
    ['from source through tsx', () => ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')]],
    ['compiled, as in production', () => [compiled]],
  ];
  for (const [how, args] of launches) {
    it(`${how}: migrates an empty SQLite file, prints where it listens, and serves the API`, async () => {
      await runsAndServes(args());
    });
  }
});

async function runsAndServes(args: string[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-main-'));
  const webDir = webExport();
  // Port 0 lets the system pick a free port, so runs do not collide. The settings after
  // process.env override inherited ones, including a DATABASE_URL that names PostgreSQL. The
  // nested directory does not exist yet, so the server has to create it.
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dir, 'nested', 'kinloop.sqlite')}`,
      WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // Output can arrive in pieces, so it is collected until the whole line is there. The newline
      // in the pattern matters: without it, a chunk ending in the middle of the port would match
      // with a shortened number.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /^Kinloop listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(out);
        if (match && match[2] !== '0') resolve(match[1]!);
      });
      // Turns a crash during start-up into a failure at once instead of an endless wait. After the
      // address has been found, the promise is settled and a later exit changes nothing.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const api = await fetch(`${url}/api/nothing`);
    assert.equal(api.status, 404);
    assert.equal(typeof ((await api.json()) as { message: string }).message, 'string');
    // Storing a user needs the tables, so a 200 here shows that the migrations ran on the new
    // file.
    const registered = await fetch(`${url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Main Test', phone: '+212611112222', email: 'main@example.test', password: 'pass' }),
    });
    assert.equal(registered.status, 200);
    assert.match(await (await fetch(`${url}/some/page`)).text(), /Kinloop/);
    assert.ok(fs.existsSync(path.join(dir, 'nested', 'kinloop.sqlite')));
  } finally {
    child.kill('SIGTERM');
    // Waits for the process to end before its database directory is deleted. The exit event fires
    // once, so a child that already has an exit code is not waited for.
    await new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done(null)));
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}
