import { INBOX_PAGE, INBOX_PAGE_MAX } from '../domain/notices';
import { badRequest } from '../http/errors';
import { TOKENS_PER_USER } from '../live/push';
import type { RouteContext } from './context';
import { route, type Api } from './route';

export function noticeRoutes(api: Api, ctx: RouteContext) {
  const { db, notices, now, sessions } = ctx;

  route(api, 'GET /api/notices', async (req) => {
    const { after, order = 'oldest', before, limit = INBOX_PAGE } = req.query;
    if (order === 'newest' ? after !== undefined : before !== undefined) {
      throw badRequest(
        order === 'newest' ? 'The newest first are read before an id, not after one.' : 'Name order=newest to read before an id.',
      );
    }
    const page = order === 'newest' ? { before: before ?? null } : { after: after ?? 0 };
    return notices.inbox(req.userId, page, Math.min(limit, INBOX_PAGE_MAX));
  });

  route(api, 'POST /api/notices/read', async (req) => {
    const { ids = [], until } = req.body;
    if (ids.length === 0 && until === undefined) throw badRequest('Name the notices to mark read: ids or until.');
    return notices.markRead(req.userId, ids, until);
  });

  route(api, 'POST /api/push-token', async (req) => {
    const { token, language = null } = req.body;
    // The token is tied to the session that registered it: it lives as long as that sign-in.
    const session = req.sessionId;
    // A phone has one token and one sign-in. Another account registering it means the phone
    // signed in to that account: the sign-in it held is over, so it ends, and its owner sees that
    // at once (signed out) instead of silently missing the family's alerts.
    const held = await db.selectFrom('push_tokens').select(['user_id', 'session_id']).where('token', '=', token).executeTakeFirst();
    if (held && held.user_id !== req.userId) await sessions.end(held.session_id);
    await db
      .insertInto('push_tokens')
      .values({ token, user_id: req.userId, session_id: session, created_at: now(), language })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: req.userId, session_id: session, created_at: now(), language }))
      .execute();
    // An account keeps its newest phones; the oldest registrations make room.
    const kept = await db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', req.userId)
      .orderBy('created_at', 'desc')
      .orderBy('token')
      .execute();
    const dropped = kept.slice(TOKENS_PER_USER).map((row) => row.token);
    if (dropped.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', dropped).execute();
    return {};
  });

  route(api, 'DELETE /api/push-token', async (req) => {
    await db.deleteFrom('push_tokens').where('token', '=', req.body.token).where('user_id', '=', req.userId).execute();
    return {};
  });
}
