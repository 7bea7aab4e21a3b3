import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { Access } from './access';
import { SessionCache } from './auth/sessionCache';
import { hashToken, tokenFromHeader } from './auth/tokens';
import type { DatabaseHandle } from './db/index';
import { createLimiters } from './domain/rateLimit';
import { badRequest, HttpError, unauthorized } from './http/errors';
import { authRoutes } from './routes/auth';
import { circleRoutes } from './routes/circles';
import type { RouteContext } from './routes/context';
import { placeRoutes } from './routes/places';
import { reportRoutes } from './routes/reports';
import { roleRoutes } from './routes/roles';

export interface AppDeps {
  database: DatabaseHandle;
  /** The clock; tests move it to expire codes and rate-limit windows. */
  now?: () => number;
  /** The exported web app served at /, when it exists. */
  webDir?: string | null;
  logger?: FastifyServerOptions['logger'];
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}

/** Bodies stay small; only the photo routes take more. */
const BODY_LIMIT = 64 * 1024;

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    // Only warnings and errors are logged (never request lines: their queries carry phone
    // numbers and e-mail addresses).
    logger: deps.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  const now = deps.now ?? Date.now;
  const ctx: RouteContext = {
    db: deps.database.db,
    dialect: deps.database.dialect,
    access: new Access(deps.database.db),
    limiters: createLimiters(now),
    sessions: new SessionCache(now),
    now,
  };

  // The app sends Content-Type: application/json on every request, also without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    parseJson(req, body as string, (error, value) => {
      if (error) return done(error);
      if (holdsNul(value)) return done(badRequest('Texts must not contain NUL characters.'));
      done(null, value);
    });
  });

  // PostgreSQL cannot store a NUL character; refuse it at the door on both databases.
  app.addHook('onRequest', async (req) => {
    if (/%00/.test(req.url)) throw badRequest('Addresses must not contain NUL characters.');
  });

  // The API authenticates by a header, never by a cookie, so any origin may call it (a web
  // build served from elsewhere during development, for one).
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api')) return;
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Access-Control-Allow-Origin')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return reply;
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) {
      req.log.error({ err: error, method: req.method, route: req.routeOptions.url }, 'request failed');
      return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.', error: 'Server error' });
    }
    const message = error.validation ? `Invalid request: ${error.message}.` : error.message;
    // `error` repeats the text: the join screen reads that field, every other screen `message`.
    return reply.code(status).send({ message, error: message });
  });

  app.decorate('sessions', ctx.sessions);
  app.decorateRequest('userId', 0);
  // A request without a body is checked as a null body: routes that take none accept it,
  // routes that need one refuse it with a 400.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined) req.body = null;
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        if (req.routeOptions.config.public) return;
        const token = tokenFromHeader(req.headers.authorization);
        if (!token) throw unauthorized();
        const tokenHash = hashToken(token);
        const session = await ctx.sessions.lookup(tokenHash, async () => {
          const row = await ctx.db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst();
          return row && { userId: row.user_id, expiresAt: null };
        });
        if (!session) throw unauthorized('Your session is not valid. Please sign in again.');
        req.userId = session.userId;
      });
      authRoutes(api, ctx);
      circleRoutes(api, ctx);
      roleRoutes(api, ctx);
      placeRoutes(api, ctx);
      reportRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  const webDir = deps.webDir && fs.existsSync(path.join(deps.webDir, 'index.html')) ? deps.webDir : null;
  if (webDir) await app.register(fastifyStatic, { root: webDir });

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
    if (!isApi && webDir && (req.method === 'GET' || req.method === 'HEAD')) {
      // The web app routes on the client; every other page address gets its index.
      return reply.type('text/html').sendFile('index.html');
    }
    const message = isApi ? `No endpoint ${req.method} ${req.url.split('?')[0]}.` : 'Not found.';
    return reply.code(404).send({ message, error: message });
  });

  return app;
}
