/*
 * Registers members, signs them in and out, and lets them change their profile, password, sharing
 * and trip recording. Accounts are found by a phone key or an e-mail key, never by the text as
 * typed. Every password check follows one order: ask the guard whether a try is allowed, verify,
 * then report failure or success to it, under a key that sign-in and password change share. Most
 * changes write first, announce the change where others may show it, and then read the user again
 * for the answer.
 */
import { parseIds, type PathPermission, type SharingRecord } from '@kinloop/contract';
import type { FastifyRequest } from 'fastify';
import { checkName, checkNewPassword, emailKey, phoneKey } from '../auth/identity';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { isUniqueViolation } from '../db/index';
import { checkPhoto, PHOTO_BODY_LIMIT, photoUrls, setUserPhoto } from '../domain/photos';
import { flag, userRecord, userSummary } from '../domain/records';
import { badRequest, conflict, forbidden, HttpError, tooManyRequests, unauthorized } from '../http/errors';
import type { RouteContext } from './context';
import { route, type Api } from './route';

/** The key an account's password guesses are counted under, at sign-in and at a password change alike. */
const accountOf = (userId: number) => `user:${userId}`;

export function authRoutes(api: Api, ctx: RouteContext) {
  const { db, access, limiters, guards, sessions, now, registration, changes } = ctx;

  // Reads the row anew on each call, so an answer built after an update shows the new values. It
  // throws when the user no longer exists.
  async function currentUser(userId: number) {
    return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  }

  /** Tells which of the two identities is already used, whichever the database refused. */
  async function takenMessage(phone: string | null, email: string | null, exceptUserId = 0) {
    // A null identity is skipped, so a phone change never looks at e-mails. `exceptUserId` leaves
    // out the member's own row, which lets them send the number they already have, perhaps written
    // differently.
    if (phone !== null) {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('phone_key', '=', phone)
        .where('id', '!=', exceptUserId)
        .executeTakeFirst();
      if (row) return 'This phone number is already used by another account.';
    }
    if (email !== null) {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', email)
        .where('id', '!=', exceptUserId)
        .executeTakeFirst();
      if (row) return 'This e-mail address is already used by another account.';
    }
    // Null only means free at this moment. Another request can take the identity before the write,
    // so callers also handle the refusal of the database.
    return null;
  }

  route(
    api,
    'POST /api/auth/register',
    async (req) => {
      // Counted before all other checks, so a registration refused further down has still used one
      // of its address's tries.
      if (!limiters.registrationsPerAddress.hit(req.ip)) throw tooManyRequests();
      const open = await registration.status();
      if (!open.open) throw forbidden(open.message!);
      const { name, phone, email } = req.body;
      // Uniqueness and sign-in go by these keys; the phone and e-mail themselves are stored as the
      // member wrote them.
      const keys = { phone: phoneKey(phone), email: emailKey(email) };
      checkName(name);
      const newPassword = checkNewPassword(req.body.password);
      // Asked before the password is hashed, so a taken identity is refused without that slow
      // step.
      const taken = await takenMessage(keys.phone, keys.email);
      if (taken) throw conflict(taken);
      const passwordHash = await hashPassword(newPassword);
      let user;
      try {
        user = await db
          .insertInto('users')
          .values({
            name,
            phone,
            phone_key: keys.phone,
            email,
            email_key: keys.email,
            password_hash: passwordHash,
            photo_id: null,
            personalization_allowed: 1,
            data_platform: 1,
            location_off_at: null,
            created_at: now(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (error) {
        // Two registrations with the same number raced; the second loses here.
        if (isUniqueViolation(error)) throw conflict((await takenMessage(keys.phone, keys.email)) ?? 'This account already exists.');
        throw error;
      }
      await guards.rememberAddress(user.id, req.ip);
      return { token: await sessions.open(user.id), user: userRecord(user, photoUrls(req)) };
    },
    { public: true },
  );

  route(
    api,
    'POST /api/auth/login',
    async (req) => {
      const byPhone = req.body.phone !== undefined;
      // The result must equal the stored key, or the account is not found: "(555) 010-20.30"
      // becomes "5550102030", and an e-mail loses outer spaces and capitals. The format is not
      // checked here; a malformed identity simply matches no account and ends as a failed sign-in.
      const identity = req.body.phone !== undefined ? req.body.phone.replace(/[\s().-]/g, '') : req.body.email.trim().toLowerCase();
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where(byPhone ? 'phone_key' : 'email_key', '=', identity)
        .executeTakeFirst();
      // An account is counted once, by phone or by e-mail, and with its password changes.
      const accountKey = user ? accountOf(user.id) : `${byPhone ? 'phone' : 'email'}:${identity}`;
      // Asked before the password is verified, so while tries are blocked even the right password
      // is refused.
      if (!(await guards.passwordTryAllowed(accountKey, req.ip, user?.id ?? null))) {
        throw tooManyRequests('Too many failed sign-ins. Please wait 15 minutes and try again.');
      }
      // An unknown identity goes through a password check too, against a decoy, so that a quick
      // answer does not tell that the account is missing.
      const ok = user ? await verifyPassword(req.body.password, user.password_hash) : await verifyAgainstDecoy(req.body.password);
      // The decoy's result alone can never sign anyone in, since `user` must exist as well. Both
      // failures are counted and get the same message.
      if (!user || !ok) {
        await guards.passwordFailed(accountKey, req.ip);
        throw unauthorized(byPhone ? 'Wrong phone number or password.' : 'Wrong e-mail address or password.');
      }
      await guards.passwordSucceeded(accountKey, req.ip, user.id);
      return { token: await sessions.open(user.id), user: userRecord(user, photoUrls(req)) };
    },
    { public: true },
  );

  route(api, 'GET /api/auth/user', async (req) => ({ user: userRecord(await currentUser(req.userId), photoUrls(req)) }));

  /** Ends the caller's session: its token stops working at once. */
  route(api, 'POST /api/auth/logout', async (req) => {
    await sessions.end(req.sessionId);
    return {};
  });

  route(api, 'POST /api/auth/update-user', async (req) => {
    const name = checkName(req.body.data);
    await db.updateTable('users').set({ name }).where('id', '=', req.userId).execute();
    // Announced once the name is stored, so whoever reads the profile in response finds the new
    // one.
    await changes.profileChanged(req.userId);
    return { user: userRecord(await currentUser(req.userId), photoUrls(req)) };
  });

  /** Changes the phone or e-mail; another account holding it is a 409. */
  async function changeIdentity(req: FastifyRequest, value: string, field: 'phone' | 'email') {
    // `field` picks the key function and the columns. The text and its key are written in one
    // update, so they cannot drift apart.
    const key = field === 'phone' ? phoneKey(value) : emailKey(value);
    const taken = await takenMessage(field === 'phone' ? key : null, field === 'email' ? key : null, req.userId);
    if (taken) throw conflict(taken);
    try {
      await db
        .updateTable('users')
        .set(field === 'phone' ? { phone: value, phone_key: key } : { email: value, email_key: key })
        .where('id', '=', req.userId)
        .execute();
    } catch (error) {
      // Another account can take the value between the lookup above and the update. The unique key
      // then refuses the write, and the lookup is repeated to name the identity.
      if (isUniqueViolation(error))
        throw conflict((await takenMessage(field === 'phone' ? key : null, field === 'email' ? key : null, req.userId))!);
      throw error;
    }
    return { user: userRecord(await currentUser(req.userId), photoUrls(req)) };
  }

  route(api, 'POST /api/auth/update-user-mail', (req) => changeIdentity(req, req.body.data, 'email'));
  route(api, 'POST /api/auth/update-user-phone', (req) => changeIdentity(req, req.body.data, 'phone'));

  route(api, 'POST /api/auth/update-user-password', async (req) => {
    const user = await currentUser(req.userId);
    // The same key as at sign-in, so wrong passwords there and here add up to one count.
    const account = accountOf(user.id);
    if (!(await guards.passwordTryAllowed(account, req.ip, user.id))) {
      throw tooManyRequests('Too many wrong passwords. Please wait 15 minutes and try again.');
    }
    if (!(await verifyPassword(req.body.current_password, user.password_hash))) {
      await guards.passwordFailed(account, req.ip);
      throw badRequest('The current password is not correct.');
    }
    await guards.passwordSucceeded(account, req.ip, user.id);
    // Compared only after the current password has proved right, so a mistyped confirmation is not
    // counted as a failed try.
    if (req.body.new_password !== req.body.new_password_confirmation) {
      throw badRequest('The new password and its confirmation do not match.');
    }
    const newHash = await hashPassword(checkNewPassword(req.body.new_password));
    await db.updateTable('users').set({ password_hash: newHash }).where('id', '=', req.userId).execute();
    // Whoever held the account's other sessions, perhaps with the old password, is out.
    await sessions.endOthers(req.userId, req.sessionId);
    // The row read at the start still serves, as this request changed nothing in it but the
    // password hash.
    return { user: userRecord(user, photoUrls(req)) };
  });

  route(
    api,
    'POST /api/auth/update-user-image',
    async (req) => {
      // The picture is checked before `setUserPhoto` is called, so a refused one leaves the old
      // photo in place.
      await setUserPhoto(db, req.userId, checkPhoto(req.body.data), now());
      await changes.profileChanged(req.userId);
      return { user: userRecord(await currentUser(req.userId), photoUrls(req)) };
    },
    { bodyLimit: PHOTO_BODY_LIMIT },
  );

  // Makes no access check of its own: callers must pass only ids the requester may see.
  async function sharingRecords(req: FastifyRequest, ids: number[]): Promise<SharingRecord[]> {
    if (ids.length === 0) return [];
    const photoUrl = photoUrls(req);
    const rows = await db
      .selectFrom('users')
      .select(['id', 'name', 'photo_id', 'personalization_allowed'])
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    // Keeps the order of `ids` and drops those without a user row. The record has no id of its
    // own, so `id` and `user_id` both hold the member's.
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row
        ? [
            {
              id: row.id,
              user_id: row.id,
              personalization_allowed: flag(row.personalization_allowed),
              user: userSummary(row, photoUrl),
            },
          ]
        : [];
    });
  }

  // Ids the caller may not see are filtered out beforehand; one such id does not fail the whole
  // request.
  route(api, 'GET /api/auth/users-geolocation', async (req) => ({
    permissions: await sharingRecords(req, await access.visibleAmong(req.userId, parseIds(req.query.ids))),
  }));

  route(api, 'POST /api/auth/user-permission', async (req) => {
    await db
      .updateTable('users')
      .set({ personalization_allowed: flag(req.body.permission) })
      .where('id', '=', req.userId)
      .execute();
    await changes.sharingChanged(req.userId);
    // The answer replaces the list the sharing screen shows: the user and everyone they share a circle with.
    return { permissions: await sharingRecords(req, await access.coMembers(req.userId)) };
  });

  // `data_platform` is the switch the trip upload reads: at 0 it answers a null path and stores no
  // trip.
  async function pathPermission(userId: number): Promise<PathPermission> {
    const user = await currentUser(userId);
    return { id: user.id, user_id: user.id, data_platform: flag(user.data_platform) };
  }

  route(api, 'GET /api/auth/get-path-permission', async (req) => ({ path_permission: await pathPermission(req.userId) }));

  route(api, 'PATCH /api/auth/update-path-permission/:enabled', async (req) => {
    // Only the exact text "true" switches recording on; any other value that gets here switches it
    // off.
    await db
      .updateTable('users')
      .set({ data_platform: req.params.enabled === 'true' ? 1 : 0 })
      .where('id', '=', req.userId)
      .execute();
    return { path_permission: await pathPermission(req.userId) };
  });

  /** Answers only the name: the sign-in screen greets the account holder, nothing more. */
  async function taken(req: FastifyRequest, column: 'phone_key' | 'email_key', key: string | null) {
    if (!limiters.takenChecksPerAddress.hit(req.ip)) throw tooManyRequests();
    // A value that cannot be a phone or e-mail gets the same empty answer as a free one, and has
    // already counted against the address's limit.
    if (key === null) return {};
    const row = await db.selectFrom('users').select('name').where(column, '=', key).executeTakeFirst();
    return row ? { user: { name: row.name } } : {};
  }

  // Turns the refusal of a malformed value into null, so a check made on half-typed text is not an
  // error. Failures other than an `HttpError` still surface.
  const keyOrNull = (make: (value: string) => string, value: string) => {
    try {
      return make(value);
    } catch (error) {
      if (error instanceof HttpError) return null;
      throw error;
    }
  };

  route(api, 'GET /api/auth/check-isnum-taken', (req) => taken(req, 'phone_key', keyOrNull(phoneKey, req.query.num)), {
    public: true,
  });
  route(api, 'GET /api/auth/check-ismail-taken', (req) => taken(req, 'email_key', keyOrNull(emailKey, req.query.mail)), {
    public: true,
  });
}
