/*
 * Answers a probe that needs no session by testing the database on request; nothing is kept here
 * between calls.
 */
import { databaseReachable } from '../db/outage';
import type { RouteContext } from './context';
import { route, type Api } from './route';

/** For load balancers and monitors: 200 while the server and its database answer, else 503. */
export function healthRoutes(api: Api, ctx: RouteContext) {
  route(
    api,
    'GET /api/health',
    async (_req, reply) => {
      const database = (await databaseReachable(ctx.db)) ? 'ok' : 'unreachable';
      // `server` is a constant: reaching this handler already shows that the process answers.
      if (database === 'ok') return { status: 'ok', server: 'ok', database };
      return reply.code(503).send({
        status: 'unavailable',
        server: 'ok',
        database,
        message: 'The service cannot reach its database right now.',
      });
    },
    { public: true },
  );
}
