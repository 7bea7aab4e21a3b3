/*
 * Registers the routes for registration status, account deletion, data export and the two steps of
 * a password reset. Deletion asks for the password again although the request has a session. The
 * reset routes are public, since someone who forgot the password has no session: the first issues
 * and mails a code, the second spends it, stores the new password and opens a session. Guard
 * counters are checked before the costly or guessable step, and failures are counted after it.
 */
import { checkNewPassword, emailKey } from '../auth/identity';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { photoUrls } from '../domain/photos';
import { userRecord } from '../domain/records';
import { badRequest, tooManyRequests } from '../http/errors';
import type { Live } from '../live/index';
import type { RouteContext } from '../routes/context';
import { route, type Api } from '../routes/route';
import { deleteAccount } from './deletion';
import { exportStream } from './export';
import type { Mailer } from './mailer';
import { issueResetCode, MAILED_CODE_MS, redeemResetCode } from './passwordResets';

/**
 * Sent whether or not the address has an account, so the answer does not tell which.
 */
const RESET_ANSWER = 'If an account uses this address, a code to choose a new password is on its way to it.';
const RESET_BY_ADMIN =
  'This server sends no e-mail. Ask its administrator for a reset code, then enter it here with your new password.';
/**
 * Covers an unknown address as well as a wrong, expired or already used code.
 */
const WRONG_CODE = 'This code is not valid or has expired. Ask for a new one.';

export function accountRoutes(api: Api, ctx: RouteContext, live: Live, mailer: Mailer | null) {
  const { db, dialect, guards, sessions, now, notices, registration } = ctx;

  route(api, 'GET /api/account/registration', () => registration.status(), { public: true });

  route(api, 'POST /api/account/delete', async (req) => {
    const user = await db.selectFrom('users').select(['id', 'password_hash']).where('id', '=', req.userId).executeTakeFirstOrThrow();
    // The same text that forgetGuessCounts builds its keys from: for user 7 it is `user:7`, so
    // deleting the account also clears these counters.
    const account = `user:${user.id}`;
    // Asked before the hash is checked, so a blocked caller learns nothing about the password and
    // costs no hashing.
    if (!(await guards.passwordTryAllowed(account, req.ip, user.id))) {
      throw tooManyRequests('Too many wrong passwords. Please wait 15 minutes and try again.');
    }
    if (!(await verifyPassword(req.body.password, user.password_hash))) {
      await guards.passwordFailed(account, req.ip);
      throw badRequest('The password is not correct.');
    }
    // Resolves once the transaction has committed. If it throws, the lines below do not run: no
    // socket is closed and no circle is told of a deletion that was rolled back.
    const circles = await deleteAccount(db, dialect, user.id);
    await sessions.endAll(user.id);
    live.hub.closeUser(user.id, 'This account was deleted.');
    for (const circleId of circles) await notices.membershipChanged(circleId, user.id, 'deleted');
    return {};
  });

  route(api, 'GET /api/account/export', async (req, reply) => {
    // The day in UTC, which near midnight can differ from the user's own.
    const day = new Date(now()).toISOString().slice(0, 10);
    return (
      reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="kinloop-export-${day}.json"`)
        .header('cache-control', 'no-store')
        // The stream writes the contract's document a piece at a time; the serialiser never sees it.
        .send(exportStream(db, req.userId, now(), photoUrls(req)) as never)
    );
  });

  route(
    api,
    'POST /api/account/password-reset',
    async (req) => {
      const key = emailKey(req.body.email);
      if ((await guards.isBlocked('resetRequestsPerAddress', req.ip)) || (await guards.isBlocked('resetRequestsPerAccount', key))) {
        throw tooManyRequests('Too many codes asked for. Please wait an hour and try again.');
      }
      // Counted before the account is looked up, so unknown addresses use up the allowance just as
      // known ones do.
      await guards.hit('resetRequestsPerAddress', req.ip);
      await guards.hit('resetRequestsPerAccount', key);
      // Answered before the lookup too, so this text also says nothing about the account.
      if (!mailer) return { message: RESET_BY_ADMIN };
      const user = await db.selectFrom('users').select(['id', 'email']).where('email_key', '=', key).executeTakeFirst();
      if (user) {
        // The mail below spells out 15 minutes, which is MAILED_CODE_MS; change the two together.
        const code = await issueResetCode(db, user.id, now(), MAILED_CODE_MS);
        // Sent after the answer: how long the mail server takes must not tell whether the account exists.
        mailer
          .send(
            user.email,
            'Your Kinloop code',
            `Your code to choose a new Kinloop password is ${code}.\n\nIt works once, for 15 minutes. If you did not ask for it, ignore this message: your password stays as it is.\n`,
          )
          .catch((error: unknown) => req.log.warn(`password-reset mail failed (${(error as Error).message})`));
      }
      return { message: RESET_ANSWER };
    },
    { public: true },
  );

  route(
    api,
    'POST /api/account/password-reset/confirm',
    async (req) => {
      const key = emailKey(req.body.email);
      if (await guards.isBlocked('resetFailuresPerAccount', key)) {
        throw tooManyRequests('Too many wrong codes. Please wait 15 minutes and try again.');
      }
      // Checked before the code is used up, so a typing slip does not cost the code.
      if (req.body.new_password !== req.body.new_password_confirmation) {
        throw badRequest('The new password and its confirmation do not match.');
      }
      // Also ahead of redeemResetCode, so a password refused here leaves the code usable.
      const newPassword = checkNewPassword(req.body.new_password);
      const user = await db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
      // An unknown address skips the redemption but is counted and answered like a wrong code. A
      // wrong code does not delete the stored one, so the counter is what limits the tries.
      if (!user || !(await redeemResetCode(db, user.id, req.body.code, now()))) {
        await guards.hit('resetFailuresPerAccount', key);
        throw badRequest(WRONG_CODE);
      }
      const hash = await hashPassword(newPassword);
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      // Whoever held the account with the forgotten password is out; this phone signs in afresh.
      await sessions.endAll(user.id);
      await guards.reset('resetFailuresPerAccount', key);
      await guards.rememberAddress(user.id, req.ip);
      // The new session must be opened after endAll, which would otherwise end it along with the
      // old ones.
      return { token: await sessions.open(user.id), user: userRecord(user, photoUrls(req)) };
    },
    { public: true },
  );
}
