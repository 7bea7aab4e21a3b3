import { INBOX_PAGE, INBOX_PAGE_MAX } from '../domain/notices';
import { badRequest } from '../http/errors';
import type { RouteContext } from './context';
import { route, type Api } from './route';

export function noticeRoutes(api: Api, ctx: RouteContext) {
  const { db, notices, now } = ctx;

  route(api, 'GET /api/notices', async (req) => {
    const { after = 0, limit = INBOX_PAGE } = req.query;
    return notices.inbox(req.userId, after, Math.min(limit, INBOX_PAGE_MAX));
  });

  route(api, 'POST /api/notices/read', async (req) => {
    const { ids = [], until } = req.body;
    if (ids.length === 0 && until === undefined) throw badRequest('Name the notices to mark read: ids or until.');
    return notices.markRead(req.userId, ids, until);
  });

  route(api, 'POST /api/push-token', async (req) => {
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

  route(api, 'DELETE /api/push-token', async (req) => {
    await db.deleteFrom('push_tokens').where('token', '=', req.body.token).where('user_id', '=', req.userId).execute();
    return {};
  });
}
