import type { MarkNoticesReadRequest, PushTokenRequest } from '@kinloop/contract';
import type { FastifyInstance } from 'fastify';
import { INBOX_PAGE, INBOX_PAGE_MAX } from '../domain/notices';
import { badRequest } from '../http/errors';
import { PUSH_TOKEN_SHAPE } from '../live/push';
import type { RouteContext } from './context';
import { idText, idValue, object, toId } from './schemas';

const pushTokenBody = object({ token: { type: 'string', pattern: PUSH_TOKEN_SHAPE } });

export function noticeRoutes(api: FastifyInstance, ctx: RouteContext) {
  const { db, notices, now } = ctx;

  api.get<{ Querystring: { after?: string; limit?: string } }>(
    '/notices',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { after: { type: 'string', pattern: '^(0|[1-9][0-9]{0,8})$' }, limit: idText },
        },
      },
    },
    async (req) => {
      const after = req.query.after === undefined ? 0 : Number(req.query.after);
      const limit = Math.min(req.query.limit === undefined ? INBOX_PAGE : toId(req.query.limit), INBOX_PAGE_MAX);
      return notices.inbox(req.userId, after, limit);
    },
  );

  api.post<{ Body: MarkNoticesReadRequest }>(
    '/notices/read',
    {
      schema: {
        body: object({ ids: { type: 'array', items: idValue, maxItems: 500 }, until: idValue }, []),
      },
    },
    async (req) => {
      const ids = (req.body.ids ?? []).map(toId);
      const until = req.body.until === undefined ? undefined : toId(req.body.until);
      if (ids.length === 0 && until === undefined) throw badRequest('Name the notices to mark read: ids or until.');
      return notices.markRead(req.userId, ids, until);
    },
  );

  api.post<{ Body: PushTokenRequest }>('/push-token', { schema: { body: pushTokenBody } }, async (req) => {
    // The token is tied to the session that registered it: it lives as long as that sign-in.
    const session = req.sessionId;
    // A phone has one token: signed in to another account, its pushes follow that account.
    await db
      .insertInto('push_tokens')
      .values({ token: req.body.token, user_id: req.userId, session_id: session, created_at: now() })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: req.userId, session_id: session, created_at: now() }))
      .execute();
    return {};
  });

  api.delete<{ Body: PushTokenRequest }>('/push-token', { schema: { body: pushTokenBody } }, async (req) => {
    await db.deleteFrom('push_tokens').where('token', '=', req.body.token).where('user_id', '=', req.userId).execute();
    return {};
  });
}
