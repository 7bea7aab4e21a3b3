/*
 * Checks whom the server takes a request to come from when proxies stand in front of it. The
 * setting is first parsed on its own, then tried on servers that receive injected requests with
 * chosen socket addresses and forwarding headers, and a throwaway route reports the result.
 * Sign-in limits are then tested behind a proxy, where clients share one socket address and differ
 * only in a header. Last, the nginx block of the README is run in a real nginx, if one is
 * installed, to carry plain requests and WebSocket connections.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { parseProxyTrust, type ProxyTrust } from '../src/http/proxy';
import { backends, call, newAddress, register, startServer, type TestServer } from './helpers';
import { LiveClient } from './liveSupport';

describe('the TRUST_PROXY setting', () => {
  it('reads each safe form, and refuses "true" and anything else with the forms it takes', () => {
    // A bare whole number is a hop count, and anything with addresses becomes a list. Spaces
    // around the value and after commas are dropped.
    const cases: [string, ProxyTrust][] = [
      ['', false],
      ['false', false],
      ['0', false],
      ['1', { hops: 1 }],
      [' 2 ', { hops: 2 }],
      ['127.0.0.1', { ranges: ['127.0.0.1'] }],
      ['10.0.0.0/8, 192.168.1.7,fd00::/8', { ranges: ['10.0.0.0/8', '192.168.1.7', 'fd00::/8'] }],
    ];
    for (const [text, trust] of cases) assert.deepEqual(parseProxyTrust(text), trust, text);
    // The message has to name both accepted forms, so that whoever wrote "true" learns what to
    // write instead.
    assert.throws(() => loadConfig({ TRUST_PROXY: 'true' }), /TRUST_PROXY=true .*hop count.*CIDR/);
    // Besides words and host names this covers a prefix longer than IPv4's 32 bits, an address cut
    // short, a doubled prefix, and a hop count that is too large.
    for (const bad of ['yes', '10.0.0.0/33', '1.2.3', '10.0.0.1/8/1', 'loopback', '127.0.0.1, nginx', '99'])
      assert.throws(() => loadConfig({ TRUST_PROXY: bad }), /TRUST_PROXY/, bad);
    assert.deepEqual(loadConfig({ TRUST_PROXY: '1' }).trustProxy, { hops: 1 });
  });
});

interface Seen {
  ip: string;
  protocol: string;
  host: string;
}

/** What the server takes a request to come from, through a chain of forwarding headers. */
interface Chain {
  remote: string;
  /**
   * When left out, the request carries no X-Forwarded-For at all, though the forwarded protocol
   * and host are still sent.
   */
  forwardedFor?: string;
  expected: Seen;
}

const forwarded = { proto: 'https', host: 'api.example.org' };
/**
 * Expected when the sender is not trusted: the socket's address and the request's own host, with
 * the forwarded protocol and host ignored.
 */
const direct = (remote: string): Seen => ({ ip: remote, protocol: 'http', host: 'kinloop.test' });
/**
 * Expected when the sender is trusted: protocol and host are taken from the forwarding headers as
 * well.
 */
const proxied = (ip: string): Seen => ({ ip, protocol: 'https', host: 'api.example.org' });

const forms: { trust: ProxyTrust; chains: Chain[] }[] = [
  {
    trust: false,
    chains: [{ remote: '127.0.0.1', forwardedFor: '203.0.113.9', expected: direct('127.0.0.1') }],
  },
  {
    // One proxy in front: its entry, the last one, names the client; what the client wrote before it does not.
    trust: { hops: 1 },
    chains: [
      { remote: '10.0.0.5', forwardedFor: '198.51.100.1, 203.0.113.9', expected: proxied('203.0.113.9') },
      { remote: '10.0.0.5', forwardedFor: '203.0.113.9', expected: proxied('203.0.113.9') },
      { remote: '10.0.0.5', expected: proxied('10.0.0.5') },
    ],
  },
  {
    trust: { hops: 2 },
    chains: [{ remote: '10.0.0.5', forwardedFor: '198.51.100.1, 203.0.113.9, 10.0.0.4', expected: proxied('203.0.113.9') }],
  },
  {
    trust: { ranges: ['127.0.0.1'] },
    chains: [
      { remote: '127.0.0.1', forwardedFor: '198.51.100.1, 203.0.113.9', expected: proxied('203.0.113.9') },
      { remote: '::ffff:127.0.0.1', forwardedFor: '203.0.113.9', expected: proxied('203.0.113.9') },
      // A client that is not the proxy names nobody, itself included.
      { remote: '203.0.113.50', forwardedFor: '127.0.0.1', expected: direct('203.0.113.50') },
    ],
  },
  {
    trust: { ranges: ['10.0.0.0/8', 'fd00::/8'] },
    chains: [
      { remote: '10.1.2.3', forwardedFor: '198.51.100.7, 10.9.9.9', expected: proxied('198.51.100.7') },
      { remote: 'fd00::1', forwardedFor: '2001:db8::7', expected: proxied('2001:db8::7') },
      { remote: '11.1.2.3', forwardedFor: '198.51.100.7', expected: direct('11.1.2.3') },
    ],
  },
];

for (const backend of backends) {
  describe(`forwarded clients on ${backend.name}`, () => {
    for (const { trust, chains } of forms) {
      it(`TRUST_PROXY=${JSON.stringify(trust)} trusts exactly the hops it names`, async () => {
        // Trust is part of the settings a server starts with, so each form gets its own server.
        const server = await startServer(backend.url, { settings: { trustProxy: trust } });
        // Added before the first request, since the app takes no new routes once it has started.
        server.app.get('/seen', async (req) => ({ ip: req.ip, protocol: req.protocol, host: req.host }));
        try {
          for (const chain of chains) {
            const answer = await server.app.inject({
              method: 'GET',
              url: '/seen',
              remoteAddress: chain.remote,
              headers: {
                host: 'kinloop.test',
                'x-forwarded-proto': forwarded.proto,
                'x-forwarded-host': forwarded.host,
                ...(chain.forwardedFor ? { 'x-forwarded-for': chain.forwardedFor } : {}),
              },
            });
            assert.deepEqual(answer.json(), chain.expected, JSON.stringify(chain));
          }
        } finally {
          await server.close();
        }
      });
    }

    describe('behind one proxy given as a hop count', () => {
      let server: TestServer;
      before(async () => {
        server = await startServer(backend.url, { settings: { trustProxy: { hops: 1 } } });
      });
      after(() => server.close());
      const viaProxy = (client: string) => ({
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      });

      it('counts each client under its own address, so a stranger locks out nobody else', async () => {
        const owner = await register(server.app);
        // The owner signs in once through the proxy, which makes their address a known one.
        const home = newAddress();
        const signIn = (password: string, client: string) =>
          call(server.app, 'POST', '/api/auth/login', null, { phone: owner.phone, password }, viaProxy(client));
        assert.equal((await signIn(owner.password, home)).status, 200);
        const stranger = newAddress();
        for (let i = 0; i < 10; i += 1) assert.equal((await signIn(`guess${i}`, stranger)).status, 401);
        // The right password is refused too after ten wrong ones, so the block precedes the
        // password check's result. The next line shows that it does not reach the owner's known
        // address.
        assert.equal((await signIn(owner.password, stranger)).status, 429);
        assert.equal((await signIn(owner.password, home)).status, 200);
      });
    });
  });
}

/**
 * Takes the first path that exists: the one set by hand, the usual system place, then each
 * directory of PATH. It stays undefined if there is none, and the nginx tests are then skipped.
 */
const NGINX = [
  process.env.NGINX_PATH,
  '/usr/sbin/nginx',
  ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'nginx')),
].find((file) => file && fs.existsSync(file));

/** The README's nginx block, made to listen on `port` without TLS and to pass to `upstream`. */
function readmeNginx(port: number, upstream: string): string {
  const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  // The lazy match stops at the first closing fence, so later code blocks of the README are not
  // swallowed.
  const block = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  assert.ok(block, 'the README has an nginx block');
  // Drops the certificate lines and the redirect, then swaps the TLS listener and the upstream
  // address for the test's own. The other lines stay as the README has them, so they are what gets
  // tested.
  const adapted = block
    .split('\n')
    .filter((line) => !/ssl_certificate|return 301/.test(line))
    .join('\n')
    .replace(/listen 443 ssl[^;]*;/, `listen 127.0.0.1:${port};`)
    .replace('http://127.0.0.1:8080', upstream);
  // Fails when none of the replacements found anything to change, as after a rewrite of the
  // README's block.
  assert.notEqual(adapted, block);
  return adapted;
}

/**
 * Lets the system choose a port by binding to 0, and waits until the probe is closed so that nginx
 * can bind to it.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Tries to connect up to 100 times with 50 ms between attempts, about five seconds in all. A
 * refused connection arrives as an error event and only means another try.
 */
async function accepting(port: number): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
      socket.on('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('nginx did not start listening');
}

describe(
  'the live channel through the README’s nginx block',
  { skip: !NGINX && 'nginx is not installed (apt-get install nginx, or set NGINX_PATH)' },
  () => {
    let server: TestServer;
    let nginx: ChildProcess;
    let dir: string;
    let base: string;
    before(async () => {
      // One hop: the test's client is on loopback too, where an address rule would trust it as well.
      server = await startServer(backends[0]!.url, { settings: { trustProxy: { hops: 1 } } });
      server.app.get('/seen', async (req) => ({ ip: req.ip, protocol: req.protocol, host: req.host }));
      // listen resolves to the server's URL with the port it was given, which replaces the
      // upstream in the README's block.
      const upstream = await server.app.listen({ port: 0, host: '127.0.0.1' });
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-nginx-'));
      const port = await freePort();
      // Points nginx's working directories into the temporary one, so it needs no rights to system
      // paths and leaves nothing behind.
      const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `${name}_temp_path ${path.join(dir, name)};`);
      // Without a daemon or a master process, nginx stays the very process that was spawned, so
      // its exit code and the kill signal below refer to it.
      fs.writeFileSync(
        path.join(dir, 'nginx.conf'),
        [
          'daemon off;',
          'master_process off;',
          `pid ${path.join(dir, 'nginx.pid')};`,
          `error_log ${path.join(dir, 'error.log')} warn;`,
          'events {}',
          'http {',
          'access_log off;',
          ...temp,
          readmeNginx(port, upstream),
          '}',
        ].join('\n'),
      );
      // The -e option sends early errors to the temporary log too, before the configuration file
      // has been read.
      nginx = spawn(NGINX!, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')], { stdio: 'ignore' });
      await accepting(port);
      base = `http://127.0.0.1:${port}`;
    });
    after(async () => {
      // Waiting for the exit of a process that has already ended would hang. The listener is
      // attached before the signal is sent, so the event cannot be missed.
      if (nginx.exitCode === null) {
        const exited = new Promise((resolve) => nginx.once('exit', resolve));
        nginx.kill('SIGTERM');
        await exited;
      }
      // The setup may have failed before the server or the directory existed, hence the checks.
      // The directory goes last, once nginx has stopped using it.
      await server?.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    it('passes the WebSocket upgrade both ways, and the client address through the trusted proxy', async () => {
      // The client wrote an address of its own; nginx adds the one it saw, and that one counts.
      const seen = await fetch(`${base}/seen`, { headers: { 'X-Forwarded-For': '198.51.100.1' } });
      assert.deepEqual(await seen.json(), { ip: '127.0.0.1', protocol: 'http', host: '127.0.0.1' });
      const ana = await register(server.app, 'Ana Proxy');
      const live = await LiveClient.open(base, ana.token);
      assert.equal(live.closed, null);
      const header = await LiveClient.open(base, ana.token, { header: true });
      assert.equal(header.closed, null);
      // Logging out ends the token that both live connections were opened with, so the server must
      // close both.
      const out = await fetch(`${base}/api/auth/logout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: ana.token, 'X-Forwarded-For': '198.51.100.1' },
      });
      assert.equal(out.status, 200);
      for (const client of [live, header]) {
        // The close travels back through nginx on its own connection and may come after the
        // logout's answer, so it is awaited. Code 4401 arriving intact shows that the server's own
        // close reached the client.
        await client.until(() => client.closed !== null);
        assert.equal(client.closeCode(), 4401);
      }
    });
  },
);
