import type { MakeUserAdminRequest, MemberRole, UpdateUserRoleRequest } from '@kinloop/contract';
import type { FastifyInstance } from 'fastify';
import { Access } from '../access';
import { withCircleLock } from '../db/transaction';
import { badRequest, conflict, notFound } from '../http/errors';
import type { RouteContext } from './context';
import { idValue, object, params, toId } from './schemas';

/** The role screen may send the role's id, a numeric text, or the role record it was given. */
function roleIdOf(value: UpdateUserRoleRequest['userRole']): number {
  const raw = typeof value === 'object' && value !== null ? value.id : value;
  const id = Number(raw);
  if (!Number.isInteger(id) || id < 1 || id > 2147483647) throw badRequest('userRole must name a role by its id.');
  return id;
}

export function roleRoutes(api: FastifyInstance, ctx: RouteContext) {
  const { db, dialect, access } = ctx;

  const roleById = (id: number): Promise<MemberRole | undefined> =>
    db.selectFrom('circle_roles').select(['id', 'role']).where('id', '=', id).executeTakeFirst();

  api.get('/circle-role', () => db.selectFrom('circle_roles').select(['id', 'role']).orderBy('id').execute());

  api.get<{ Params: { circleId: string } }>('/circle-role/:circleId/user', { schema: { params: params('circleId') } }, async (req) => {
    const membership = await access.requireMember(req.userId, toId(req.params.circleId));
    const role = membership.circle_role_id === null ? undefined : await roleById(membership.circle_role_id);
    return { circleRole: role ?? null };
  });

  api.post<{ Params: { circleId: string }; Body: UpdateUserRoleRequest }>(
    '/circle-role/:circleId/update-role',
    {
      schema: {
        params: params('circleId'),
        body: object(
          {
            userRole: { anyOf: [idValue, { type: 'object', required: ['id'], properties: { id: idValue } }] },
            circleId: idValue,
          },
          ['userRole'],
        ),
      },
    },
    async (req) => {
      const circleId = toId(req.params.circleId);
      if (req.body.circleId !== undefined && toId(req.body.circleId) !== circleId) {
        throw badRequest('The circle in the address and in the body differ.');
      }
      await access.requireMember(req.userId, circleId);
      const role = await roleById(roleIdOf(req.body.userRole));
      if (!role) throw badRequest('This role does not exist.');
      await db
        .updateTable('circle_members')
        .set({ circle_role_id: role.id })
        .where('circle_id', '=', circleId)
        .where('user_id', '=', req.userId)
        .execute();
      return { user_role: role };
    },
  );

  api.patch<{ Body: MakeUserAdminRequest }>(
    '/circle-role/make-user-admin',
    { schema: { body: object({ userId: idValue, circleId: idValue }) } },
    async (req) => {
      const circleId = toId(req.body.circleId);
      const userId = toId(req.body.userId);
      // Checked and written under the circle's lock: two administrators demoting each other at
      // once must not leave the circle without one.
      const isAdmin = await withCircleLock(db, dialect, circleId, async (trx) => {
        const locked = new Access(trx);
        await locked.requireAdmin(req.userId, circleId);
        const target = await locked.membership(userId, circleId);
        if (!target) throw notFound('This user is not a member of this circle.');
        // The request flips the flag; the circle must keep an administrator.
        const next = target.is_admin === 1 ? 0 : 1;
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
      return { user_id: userId, isEnabled: isAdmin === 1 };
    },
  );
}
