/*
 * Drives password reset and registration through the HTTP API of a server started for each
 * backend, with the administrator's commands run directly on that server's database. Codes travel
 * from a command's printed text, or from a mail caught by a local SMTP server, back into the
 * confirm request. Expiry and blocking are tested by moving the server's clock, so the commands
 * that issue codes are given that same clock's time. The tests of one backend share a server, and
 * with it the advanced clock and the stored accounts. A test that changes shared state, such as
 * closing registration, therefore has to undo it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { runCommand } from '../src/admin/commands';
import { loadConfig } from '../src/config';
import { backends, call, register, startServer, type Person, type TestServer } from './helpers';

const MINUTE = 60 * 1000;
/**
 * Handed straight to runCommand, which takes its settings as an argument; the running server gets
 * its own through startServer.
 */
const settings = { historyDays: 365, registrationClosed: false };

/** A local mail server that keeps every message it is handed. */
async function smtpStandIn() {
  const mails: { to: string[]; text: string }[] = [];
  // With AUTH and STARTTLS disabled and login optional, a client can deliver in plain text without
  // an account or a certificate.
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The mail is pushed before done() accepts it, so a sender that has been told of success can
    // rely on the mail being in the list.
    onData(stream, session, done) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), text });
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as AddressInfo).port;
  return { mails, url: `smtp://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => smtp.close(() => resolve())) };
}

/**
 * Polls every 20 ms for up to 10 seconds of real time, whatever the server's test clock says. The
 * condition is tested before the deadline, so one that already holds returns at once.
 */
async function until(test: () => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Takes the eight digits between a colon with a space and the end of the line. Output without such
 * a code makes exec return null, and the test fails here with a TypeError.
 */
const codeIn = (output: string) => /: (\d{8})\n/.exec(output)![1]!;

describe('the account settings', () => {
  it('read HISTORY_DAYS, REGISTRATION_CLOSED and SMTP_URL, and refuse what they cannot mean', () => {
    const defaults = loadConfig({});
    assert.deepEqual([defaults.historyDays, defaults.registrationClosed, defaults.smtpUrl], [365, false, null]);
    // '0' must come through as the number 0 and not fall back to the default of 365.
    const set = loadConfig({ HISTORY_DAYS: '0', REGISTRATION_CLOSED: 'true', SMTP_URL: 'smtp://kin:pw@mail.example.org:587' });
    assert.deepEqual([set.historyDays, set.registrationClosed, set.smtpUrl], [0, true, 'smtp://kin:pw@mail.example.org:587']);
    for (const [name, bad] of [
      ['HISTORY_DAYS', '-1'],
      ['HISTORY_DAYS', '30d'],
      ['REGISTRATION_CLOSED', 'yes'],
      ['SMTP_URL', 'mail.example.org'],
    ] as const) {
      // The pattern is the variable's name, so an error that does not say which setting is wrong
      // fails the test too.
      assert.throws(() => loadConfig({ [name]: bad }), new RegExp(name), `${name}=${bad}`);
    }
  });
});

for (const backend of backends) {
  describe(`password reset and registration on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    // The confirmation repeats the password unless a fourth argument is given, which is how a
    // mistyped confirmation is produced.
    const confirm = (person: Person, code: string, password = 'fresh-1', confirmation = password) =>
      call(server.app, 'POST', '/api/account/password-reset/confirm', null, {
        email: person.email,
        code,
        new_password: password,
        new_password_confirmation: confirmation,
      });
    const signIn = (person: Person, password: string) =>
      call(server.app, 'POST', '/api/auth/login', null, { email: person.email, password });

    it('an administrator code works once, ends the other sessions, and expires', async () => {
      const ana = await register(server.app);
      // A second session beside the one from registration, to show later that a reset ends both.
      const otherPhone = (await signIn(ana, ana.password)).body.token as string;
      const printed = await runCommand(server.database, settings, ['reset-password', ana.email], server.clock.time);
      assert.match(printed, new RegExp(`${ana.email}.*: \\d{8}\\n`));
      const code = codeIn(printed);

      // A slip in the confirmation does not cost the code.
      assert.equal((await confirm(ana, code, 'fresh-1', 'fresh-2')).status, 400);
      // The wrong code is chosen to differ from the real one even if that happens to be 00000000.
      const wrong = await confirm(ana, code === '00000000' ? '11111111' : '00000000');
      assert.deepEqual([wrong.status, wrong.body.message], [400, 'This code is not valid or has expired. Ask for a new one.']);
      // Puts a space after the first four digits, so 12345678 is sent as "1234 5678": a code typed
      // in two groups must still be accepted.
      const done = await confirm(ana, code.replace(/(\d{4})/, '$1 '));
      assert.equal(done.status, 200);
      assert.equal(done.body.user.id, ana.id);
      for (const token of [ana.token, otherPhone]) assert.equal((await call(server.app, 'GET', '/api/auth/user', token)).status, 401);
      // The confirm answer carries a new token, the one session that is valid right after the
      // reset.
      assert.equal((await call(server.app, 'GET', '/api/auth/user', done.body.token)).status, 200);
      assert.equal((await signIn(ana, 'fresh-1')).status, 200);
      assert.equal((await signIn(ana, ana.password)).status, 401);
      assert.equal((await confirm(ana, code, 'again-1')).status, 400, 'used twice');

      // By phone number too; an hour later the code is dead, and a newer code replaces an older one.
      const late = codeIn(await runCommand(server.database, settings, ['reset-password', ana.phone], server.clock.time));
      // One minute past the hour on the server's clock, so the code has expired without any real
      // waiting.
      server.clock.advance(61 * MINUTE);
      assert.equal((await confirm(ana, late)).status, 400, 'expired');
      const older = codeIn(await runCommand(server.database, settings, ['reset-password', ana.email], server.clock.time));
      const newer = codeIn(await runCommand(server.database, settings, ['reset-password', ana.email], server.clock.time));
      // Two codes could come out equal; the older one would then be valid, and trying it would use
      // up the newer.
      if (older !== newer) assert.equal((await confirm(ana, older)).status, 400, 'replaced');
      assert.equal((await confirm(ana, newer)).status, 200);
      const stored = await server.database.db.selectFrom('password_resets').selectAll().execute();
      // No column of the stored rows may contain the code as it was printed.
      assert.equal(JSON.stringify(stored).includes(newer), false);
      await assert.rejects(runCommand(server.database, settings, ['reset-password', 'nobody@example.test']), /No account uses/);
    });

    it('limits the guesses of a code, and the codes asked for, answering the same for any address', async () => {
      const bob = await register(server.app);
      const code = codeIn(await runCommand(server.database, settings, ['reset-password', bob.email], server.clock.time));
      // Five wrong guesses, 99999990 to 99999994, are each answered as plain failures; the sixth
      // attempt meets the block even though its code is right.
      for (let i = 0; i < 5; i += 1) assert.equal((await confirm(bob, `9999999${i}`)).status, 400);
      const blocked = await confirm(bob, code);
      assert.equal(blocked.status, 429);
      // Sixteen minutes outlast the block but stay within the code's hour, so the same code works
      // again.
      server.clock.advance(16 * MINUTE);
      assert.equal((await confirm(bob, code)).status, 200);

      const ask = (email: string, remoteAddress = '10.9.9.9') =>
        call(server.app, 'POST', '/api/account/password-reset', null, { email }, { remoteAddress });
      const known = await ask(bob.email);
      const unknown = await ask('nobody@example.test');
      assert.equal(known.status, 200);
      // Equal answers keep a caller from learning which addresses have an account.
      assert.deepEqual(known.body, unknown.body);
      await ask(bob.email, '10.9.9.8');
      await ask(bob.email, '10.9.9.7');
      assert.equal((await ask(bob.email, '10.9.9.6')).status, 429);
    });

    it('closed registration refuses with a message, until it is opened again', async () => {
      // The command works on the database, and the server already running has to follow it without
      // a restart.
      const closed = await runCommand(server.database, settings, ['close-registration']);
      assert.match(closed, /closed/);
      const status = await call(server.app, 'GET', '/api/account/registration', null);
      assert.equal(status.body.open, false);
      const refused = await call(server.app, 'POST', '/api/auth/register', null, {
        name: 'Stranger',
        phone: '+212677000001',
        email: 'stranger@example.test',
        password: 'secret1',
      });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.message, status.body.message);
      assert.match(refused.body.message, /Registration is closed/);
      // Registration must be open again before the register call below and for the tests that come
      // after.
      await runCommand(server.database, settings, ['open-registration']);
      assert.deepEqual((await call(server.app, 'GET', '/api/account/registration', null)).body, { open: true });
      await register(server.app);
      assert.match(await runCommand(server.database, settings, ['list-users']), /\t\+212600\d{6}\t/);
    });

    it('REGISTRATION_CLOSED closes it whatever the command says', async () => {
      const closedServer = await startServer(backend.url, { settings: { registrationClosed: true } });
      try {
        const answer = await call(closedServer.app, 'POST', '/api/auth/register', null, {
          name: 'Stranger',
          phone: '+212677000002',
          email: 'stranger2@example.test',
          password: 'secret1',
        });
        assert.equal(answer.status, 403);
        // The command does not throw here: it resolves to a text that names the setting which
        // keeps registration closed.
        assert.match(
          await runCommand(closedServer.database, { ...settings, registrationClosed: true }, ['open-registration']),
          /REGISTRATION_CLOSED/,
        );
      } finally {
        await closedServer.close();
      }
    });

    it('mails a one-time code through SMTP, and nothing for an unknown address', async () => {
      // The mail server has to listen first, because its port is part of the URL the app server is
      // started with.
      const smtp = await smtpStandIn();
      const mailing = await startServer(backend.url, { settings: { smtpUrl: smtp.url } });
      try {
        const cleo = await register(mailing.app);
        const ask = (email: string) => call(mailing.app, 'POST', '/api/account/password-reset', null, { email });
        // The unknown address is asked first, so a mail wrongly sent for it would have had a head
        // start on the one awaited below.
        const unknown = await ask('nobody@example.test');
        const known = await ask(cleo.email);
        assert.equal(known.status, 200);
        assert.deepEqual(known.body, unknown.body);
        // The answer to the request does not promise that the mail has arrived yet, so the test
        // waits for it.
        await until(() => smtp.mails.length > 0, 'the mail');
        assert.equal(smtp.mails.length, 1);
        assert.deepEqual(smtp.mails[0]!.to, [cleo.email]);
        // The mail words the code differently from the command: it stands after "is" and before a
        // full stop, so codeIn does not fit.
        const code = /is (\d{8})\./.exec(smtp.mails[0]!.text)![1]!;
        const done = await call(mailing.app, 'POST', '/api/account/password-reset/confirm', null, {
          email: cleo.email,
          code,
          new_password: 'mailed-1',
          new_password_confirmation: 'mailed-1',
        });
        assert.equal(done.status, 200);
        assert.equal((await call(mailing.app, 'GET', '/api/auth/user', cleo.token)).status, 401);
      } finally {
        // The app server closes before the mail server it delivers to.
        await mailing.close();
        await smtp.close();
      }
    });
  });
}
