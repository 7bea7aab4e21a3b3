import { databaseReachable } from '../db/outage';
import type { Pressure } from '../http/pressure';
import type { RouteContext } from './context';
import { route, type Api } from './route';

/**
 * For load balancers and monitors: 200 while the server and its database answer, else 503;
 * also 503 while the server is overloaded (`server` says why), so a balancer sends it less.
 */
export function healthRoutes(api: Api, ctx: RouteContext, pressure: Pressure) {
  route(
    api,
    'GET /api/health',
    async (_req, reply) => {
      const database = (await databaseReachable(ctx.db)) ? 'ok' : 'unreachable';
      const overload = pressure.overload;
      if (database === 'ok' && !overload) return { status: 'ok', server: 'ok', database };
      return reply.code(503).send({
        status: 'unavailable',
        server: overload ? `overloaded (${overload})` : 'ok',
        database,
        message: overload ? 'The server is overloaded right now.' : 'The service cannot reach its database right now.',
      });
    },
    { public: true },
  );
}
