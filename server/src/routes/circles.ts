/*
 * Creates circles, lets members join by invite code, leave or be removed, and keeps each member's
 * role and notice switches. Changes to who belongs to a circle, or to its name, run under that
 * circle's lock and check rights again through the locked transaction, so a decision and its write
 * see the same state. Notices and change announcements go out after the lock is released. Answers
 * are mostly rebuilt from the database rather than from the request.
 */
import { parseIds, type MemberNotification } from '@kinloop/contract';
import { Access } from '../access';
import { withCircleLock } from '../db/transaction';
import { createCircle, leaveCircle, replaceCode, withFreshCode } from '../domain/circles';
import { CODE_ALPHABET, CODE_LENGTH, isCodeLive, normalizeCode } from '../domain/inviteCodes';
import { checkPhoto, PHOTO_BODY_LIMIT, photoUrls, setUserPhoto } from '../domain/photos';
import { circleRecord, circlesOf, flag, MEMBER_NOTICE_DEFAULT, membersOf } from '../domain/records';
import { badRequest, forbidden, HttpError, notFound, tooManyRequests } from '../http/errors';
import type { RouteContext } from './context';
import { route, type Api } from './route';

/**
 * The onboarding sends the circle record back with the photo it chose: one data URI, and the
 * members with their photo addresses (no pictures), for which 64 KB is plenty.
 */
const CIRCLE_UPDATE_BODY_LIMIT = PHOTO_BODY_LIMIT + 64 * 1024;

/**
 * Refuses a name of spaces only, but returns any other as it came: outer spaces are kept, not
 * trimmed.
 */
function checkCircleName(name: string) {
  if (name.trim() === '') throw badRequest('The circle name must not be empty.');
  return name;
}

/** Both the path and the body name the circle or the member; they must agree. */
function sameId(pathId: number, bodyId: number | undefined, what: string) {
  // A body without the id passes, and the id in the address is then the one used.
  if (bodyId !== undefined && bodyId !== pathId) throw badRequest(`The ${what} in the address and in the body differ.`);
}

export function circleRoutes(api: Api, ctx: RouteContext) {
  const { db, dialect, access, guards, now, notices, changes } = ctx;

  route(api, 'POST /api/circle', async (req) => {
    const id = await createCircle(db, req.userId, checkCircleName(req.body.name), now());
    return { circle: await circleRecord(db, id, now(), photoUrls(req)) };
  });

  route(api, 'GET /api/circle', async (req) => circlesOf(db, req.userId, now(), photoUrls(req)));

  route(
    api,
    'PATCH /api/circle/:circleId',
    async (req) => {
      const { circleId } = req.params;
      await access.requireMember(req.userId, circleId);
      const { circle_role_id: roleId, image } = req.body;
      // Null and a missing role both leave the stored role as it is; this route cannot clear one.
      if (roleId !== undefined && roleId !== null) {
        const role = await db.selectFrom('circle_roles').select('id').where('id', '=', roleId).executeTakeFirst();
        if (!role) throw badRequest('This role does not exist.');
      }
      // The record sent back may hold the photo address it was given; only a new picture is stored.
      const photo = typeof image === 'string' && image.startsWith('data:') ? checkPhoto(image) : null;
      // The role and the picture have both been checked by now, so a request refused for either
      // has written nothing.
      if (roleId !== undefined && roleId !== null) {
        await db
          .updateTable('circle_members')
          .set({ circle_role_id: roleId })
          .where('circle_id', '=', circleId)
          .where('user_id', '=', req.userId)
          .execute();
      }
      // The photo chosen in the onboarding is the member's own profile photo.
      if (photo) await setUserPhoto(db, req.userId, photo, now());
      // Announced after both writes. A role matters to this circle only, a photo to the member's
      // profile, so each has its own announcement.
      if (roleId !== undefined && roleId !== null) await changes.circleChanged(circleId);
      if (photo) await changes.profileChanged(req.userId);
      return { circle: await circleRecord(db, circleId, now(), photoUrls(req)) };
    },
    { bodyLimit: CIRCLE_UPDATE_BODY_LIMIT },
  );

  route(api, 'POST /api/circle/join', async (req) => {
    if (!(await guards.joinAllowed(req.userId, req.ip))) {
      throw tooManyRequests('Too many wrong invite codes. Please wait 15 minutes and try again.');
    }
    // Counts the failure and returns the error instead of throwing it, so that the `throw` stands
    // at the call and TypeScript knows the code after it runs only with a circle found.
    const refuse = async (message: string) => {
      await guards.joinFailed(req.userId, req.ip);
      return new HttpError(404, message);
    };
    const code = normalizeCode(req.body.code);
    // A code of the wrong length or with a foreign character is refused without a query, yet
    // counts as a wrong code like any other.
    if (code.length !== CODE_LENGTH || [...code].some((c) => !CODE_ALPHABET.includes(c))) {
      throw await refuse('This invite code is not valid.');
    }
    const found = await db.selectFrom('circles').select('id').where('code', '=', code).executeTakeFirst();
    if (!found) throw await refuse('This invite code is not valid.');
    // Under the lock the code is read again: a removal may have replaced it, or the last
    // member may have quit and taken the circle with them, while this request ran.
    const joined = await withCircleLock(db, dialect, found.id, async (trx) => {
      const circle = await trx
        .selectFrom('circles')
        .select(['id', 'code', 'code_created_at'])
        .where('id', '=', found.id)
        .executeTakeFirst();
      // Covers both a circle that is gone and one whose code was replaced since the first lookup.
      if (!circle || circle.code !== code) return 'invalid';
      if (!isCodeLive(circle.code_created_at, now())) return 'expired';
      const inserted = await trx
        .insertInto('circle_members')
        .values({ circle_id: circle.id, user_id: req.userId, is_admin: 0, circle_role_id: null, joined_at: now() })
        .onConflict((oc) => oc.columns(['circle_id', 'user_id']).doNothing())
        .executeTakeFirst();
      // Someone who is already a member meets the conflict, so no row is inserted and the result
      // is 'member'. They get the circle as usual, but no second notice of joining goes out.
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 'joined' : 'member';
    });
    // The locked work returns a word instead of throwing, so the failed try is counted after the
    // lock has been released. An expired code counts as a failure too.
    if (joined === 'invalid') throw await refuse('This invite code is not valid.');
    if (joined === 'expired') throw await refuse('This invite code has expired. Ask the circle for a new one.');
    if (joined === 'joined') await notices.membershipChanged(found.id, req.userId, 'joined');
    return { circle: await circleRecord(db, found.id, now(), photoUrls(req)) };
  });

  route(api, 'GET /api/circle/:circleId/code', async (req) => {
    const { circleId } = req.params;
    await access.requireMember(req.userId, circleId);
    return { circle: await circleRecord(db, circleId, now(), photoUrls(req)) };
  });

  route(api, 'GET /api/circle/users/:circleId', async (req) => {
    const { circleId } = req.params;
    await access.requireMember(req.userId, circleId);
    // `membersOf` serves several circles at once and answers a map by circle id, hence the list of
    // one and the lookup.
    return { usersplace: (await membersOf(db, [circleId], photoUrls(req))).get(circleId)! };
  });

  route(api, 'PATCH /api/circle/:circleId/update-name', async (req) => {
    const { circleId } = req.params;
    sameId(circleId, req.body.circleId, 'circle');
    const name = checkCircleName(req.body.CircleName);
    await withCircleLock(db, dialect, circleId, async (trx) => {
      // Built on `trx`, not the shared `access`, so the right is checked inside the same
      // transaction that writes the name.
      await new Access(trx).requireAdmin(req.userId, circleId);
      await trx.updateTable('circles').set({ name }).where('id', '=', circleId).execute();
    });
    await changes.circleChanged(circleId);
    return { circles: await circlesOf(db, req.userId, now(), photoUrls(req)) };
  });

  route(api, 'PATCH /api/circle/:circleId/quite-circle', async (req) => {
    const { circleId } = req.params;
    await withCircleLock(db, dialect, circleId, async (trx) => {
      // Checked under the lock, so of two quit requests sent together the second is refused before
      // `leaveCircle` runs again.
      await new Access(trx).requireMember(req.userId, circleId);
      await leaveCircle(trx, circleId, req.userId);
    });
    await notices.membershipChanged(circleId, req.userId, 'quit');
    return {};
  });

  route(api, 'DELETE /api/circle/remove-user', async (req) => {
    const { circleId, user_id: userId } = req.body;
    // The code every member was shown is replaced with the removal, or the member just
    // removed would join again with it.
    await withFreshCode((code) =>
      withCircleLock(db, dialect, circleId, async (trx) => {
        const locked = new Access(trx);
        // Comes before the membership check, so that a caller who is no admin cannot learn from
        // the answer who belongs to the circle.
        await locked.requireAdmin(req.userId, circleId);
        if (!(await locked.membership(userId, circleId))) throw notFound('This user is not a member of this circle.');
        await leaveCircle(trx, circleId, userId);
        // In the same transaction as the removal: either both take effect or neither does.
        await replaceCode(trx, circleId, code, now());
      }),
    );
    await notices.membershipChanged(circleId, userId, 'removed');
    return {};
  });

  // Settings run one way: a row holds what `viewerId` wants to hear about one other member. Rows
  // exist only once a switch was used, so a missing one reads as the default, and every id gets a
  // record, in the order given.
  async function notificationRecords(viewerId: number, ids: number[]): Promise<MemberNotification[]> {
    if (ids.length === 0) return [];
    const rows = await db
      .selectFrom('member_notifications')
      .selectAll()
      .where('viewer_id', '=', viewerId)
      .where('user_id', 'in', ids)
      .execute();
    const byUser = new Map(rows.map((r) => [r.user_id, r]));
    return ids.map((id) => {
      const row = byUser.get(id);
      return {
        user_id: id,
        emergency_data_access: flag(row ? row.emergency_data_access : MEMBER_NOTICE_DEFAULT),
        driver_service: flag(row ? row.driver_service : MEMBER_NOTICE_DEFAULT),
      };
    });
  }

  route(api, 'GET /api/circle/user-notification', async (req) => {
    // The caller is dropped from the list, as notices about oneself have no switch.
    const others = (await access.visibleAmong(req.userId, parseIds(req.query.ids))).filter((id) => id !== req.userId);
    return { usersNotifications: await notificationRecords(req.userId, others) };
  });

  route(api, 'PATCH /api/circle/update-notification/:userId', async (req) => {
    const { userId } = req.params;
    sameId(userId, req.body.userId, 'member');
    if (userId === req.userId) throw badRequest('Notices about yourself cannot be switched.');
    if (!(await access.sharesCircle(req.userId, userId))) throw forbidden('You share no circle with this member.');
    const [current] = await notificationRecords(req.userId, [userId]);
    // `value` is the switch position before the change; the new setting is its opposite.
    const next = req.body.value ? 0 : 1;
    // One switch changes and the other keeps its current or default setting. With `value` on and
    // `isBattery` set, `emergency_data_access` becomes 0 and `driver_service` stays.
    const record: MemberNotification = {
      ...current!,
      ...(req.body.isBattery ? { emergency_data_access: next } : { driver_service: next }),
    };
    // The first use of a switch creates the row, which needs both settings; later uses meet the
    // conflict and update it.
    await db
      .insertInto('member_notifications')
      .values({ viewer_id: req.userId, ...record })
      .onConflict((oc) =>
        oc.columns(['viewer_id', 'user_id']).doUpdateSet({
          emergency_data_access: record.emergency_data_access,
          driver_service: record.driver_service,
        }),
      )
      .execute();
    return { usersNotification: record };
  });
}
