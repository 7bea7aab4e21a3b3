/*
 * Serves the roles a member can hold in a circle and the separate administrator flag. Members pick
 * their own role with membership alone, while changing the flag takes an administrator and runs
 * under the circle's lock. Both writes end with `circleChanged`, which is not reached when a check
 * throws.
 */
import type { MemberRole, UpdateUserRoleRequest } from '@kinloop/contract';
import { Access } from '../access';
import { withCircleLock } from '../db/transaction';
import { badRequest, conflict, notFound } from '../http/errors';
import type { RouteContext } from './context';
import { route, type Api } from './route';

/** The role screen may send the role's id or the role record it was given. */
const roleIdOf = (value: UpdateUserRoleRequest['userRole']): number => (typeof value === 'number' ? value : value.id);

export function roleRoutes(api: Api, ctx: RouteContext) {
  const { db, dialect, access, changes } = ctx;

  // An unknown id gives undefined, which the read route answers as null and the update route
  // refuses.
  const roleById = (id: number): Promise<MemberRole | undefined> =>
    db.selectFrom('circle_roles').select(['id', 'role']).where('id', '=', id).executeTakeFirst();

  route(api, 'GET /api/circle-role', () => db.selectFrom('circle_roles').select(['id', 'role']).orderBy('id').execute());

  route(api, 'GET /api/circle-role/:circleId/user', async (req) => {
    const membership = await access.requireMember(req.userId, req.params.circleId);
    const role = membership.circle_role_id === null ? undefined : await roleById(membership.circle_role_id);
    return { circleRole: role ?? null };
  });

  route(api, 'POST /api/circle-role/:circleId/update-role', async (req) => {
    const { circleId } = req.params;
    // The body may leave the circle out; if it names one, it must match the address, since the
    // membership check and the update use the address.
    if (req.body.circleId !== undefined && req.body.circleId !== circleId) {
      throw badRequest('The circle in the address and in the body differ.');
    }
    await access.requireMember(req.userId, circleId);
    const role = await roleById(roleIdOf(req.body.userRole));
    if (!role) throw badRequest('This role does not exist.');
    // Limited to the caller's own row, so no administrator right is needed.
    await db
      .updateTable('circle_members')
      .set({ circle_role_id: role.id })
      .where('circle_id', '=', circleId)
      .where('user_id', '=', req.userId)
      .execute();
    await changes.circleChanged(circleId);
    return { user_role: role };
  });

  route(api, 'PATCH /api/circle-role/make-user-admin', async (req) => {
    const { circleId, userId } = req.body;
    // Checked and written under the circle's lock: two administrators demoting each other at
    // once must not leave the circle without one.
    const isAdmin = await withCircleLock(db, dialect, circleId, async (trx) => {
      // A fresh `Access` on the transaction makes the checks read under the lock, together with
      // the count and the update below.
      const locked = new Access(trx);
      // Checked before the target is looked up, so a caller without the right does not learn who
      // is a member.
      await locked.requireAdmin(req.userId, circleId);
      const target = await locked.membership(userId, circleId);
      if (!target) throw notFound('This user is not a member of this circle.');
      // The request flips the flag; the circle must keep an administrator.
      const next = target.is_admin === 1 ? 0 : 1;
      // Only a demotion can remove the last administrator. The count still includes the target:
      // with 2 the demotion leaves 1, with 1 it is refused.
      if (!next) {
        const admins = await trx
          .selectFrom('circle_members')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('circle_id', '=', circleId)
          .where('is_admin', '=', 1)
          .executeTakeFirstOrThrow();
        if (Number(admins.n) <= 1) throw conflict('A circle needs at least one administrator.');
      }
      await trx
        .updateTable('circle_members')
        .set({ is_admin: next })
        .where('circle_id', '=', circleId)
        .where('user_id', '=', userId)
        .execute();
      return next;
    });
    // Announced only after `withCircleLock` has resolved, outside the lock.
    await changes.circleChanged(circleId);
    return { user_id: userId, isEnabled: isAdmin === 1 };
  });
}
