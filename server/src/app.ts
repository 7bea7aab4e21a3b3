import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Access } from './access';
import { smtpMailer } from './account/mailer';
import { Registration } from './account/registration';
import { accountRoutes } from './account/routes';
import { Sessions } from './auth/sessions';
import { tokenFromHeader } from './auth/tokens';
import { defaultSettings, type ServerSettings } from './config';
import type { DatabaseHandle } from './db/index';
import { isDatabaseUnavailable } from './db/outage';
import { Guards } from './domain/guards';
import { ChangeEvents } from './domain/changes';
import { Notices } from './notices/notices';
import { createLimiters } from './domain/rateLimit';
import { HttpError, unauthorized } from './http/errors';
import { capConnectionsPerAddress } from './http/connections';
import { OneLinePerRequest } from './http/logging';
import { guardUploads, Pressure } from './http/pressure';
import { isLoopback, trustFunction } from './http/proxy';
import { registerSecurity } from './http/security';
import { checkNesting, checkText, checkUrl, decodeUtf8 } from './http/text';
import { registerValidation } from './http/validation';
import { authRoutes } from './routes/auth';
import { Live, type LiveOptions } from './live/index';
import { liveRoute } from './live/socket';
import { messageRoutes } from './messages/routes';
import type { Metrics } from './metrics/index';
import { circleRoutes } from './routes/circles';
import type { RouteContext } from './routes/context';
import { geocodeRoutes, type Upstream } from './routes/geocode';
import { HistoryPruner } from './history/prune';
import { healthRoutes } from './routes/health';
import { photoRoutes } from './routes/photos';
import { noticeRoutes } from './notices/routes';
import { placeRoutes } from './routes/places';
import { reportRoutes } from './reports/routes';
import { roleRoutes } from './routes/roles';
import { ReportIngest } from './reports/ingest';
import { MemberFactsCache } from './reports/memberFacts';

export interface AppDeps {
  database: DatabaseHandle;
  /** The clock; tests move it to expire codes and rate-limit windows. */
  now?: () => number;
  /** The exported web app served at /, when it exists. */
  webDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  settings?: Partial<ServerSettings>;
  /** The geocoding route's call to its upstream service; tests hand a stand-in. */
  geocodeUpstream?: Upstream;
  /** Push service and keep-alive of the live channel. */
  live?: LiveOptions;
  /** Counts requests and the subsystems' events; none when the metrics are off. */
  metrics?: Metrics;
  /** Sees each route as it is registered, with its schemas; the contract test reads them. */
  onRoute?: (route: RouteOptions) => void;
}

/** Bodies stay small; only the photo routes take more. */
const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
    pressure: Pressure;
  }
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultSettings, ...deps.settings };
  const trust = trustFunction(settings.trustProxy);
  const app = Fastify({
    // The caller chooses the logger: main.ts logs requests through http/logging.ts, which keeps
    // queries (phone numbers, e-mail addresses), tokens and passwords out.
    logger: deps.logger ?? false,
    bodyLimit: BODY_LIMIT,
    genReqId: () => randomUUID(),
    logController: new OneLinePerRequest(),
    trustProxy: trust,
    // A client that sends its request slowly, or never ends its body, holds a socket no longer
    // than this; the server looks for such requests every second or so.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs / 2),
    },
  });
  // A process on this machine is no stranger: the proxy, a monitor, the tests.
  const uncounted = (address: string) => isLoopback(address) || (trust !== false && trust(address, 0));
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress, uncounted);
  registerValidation(app);
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);

  const now = deps.now ?? Date.now;
  const access = new Access(deps.database.db);
  const { metrics } = deps;
  const live = new Live(deps.database, (message) => app.log.warn(message), {
    socketsPerUser: settings.liveSocketsPerUser,
    ...deps.live,
    meter: metrics?.live,
  });
  app.decorate('live', live);
  metrics?.watch(app, { database: deps.database, liveSockets: () => live.hub.size });
  app.addHook('onClose', () => live.close());
  await live.ready();
  const sessions = new Sessions(deps.database.db, now, settings.sessionIdleMs, (ended) => live.sessionsEnded(ended));
  live.onSessionsEnded((ended) => sessions.forget(ended));
  live.keepAlive((ids) => sessions.stillLive(ids));
  const facts = new MemberFactsCache(deps.database.db, now);
  live.onMembersChanged((users) => (users ? facts.forget(users) : facts.forgetAll()));
  const ctx: RouteContext = {
    db: deps.database.db,
    dialect: deps.database.dialect,
    access,
    limiters: createLimiters(now),
    guards: new Guards(deps.database.db, now),
    sessions,
    now,
    notices: new Notices(deps.database.db, deps.database.dialect, access, live, now),
    registration: new Registration(deps.database.db, settings.registrationClosed),
    changes: new ChangeEvents(deps.database.db, access, live),
    ingest: new ReportIngest(deps.database, facts, live, now),
  };
  const pressure = new Pressure({
    maxLagMs: settings.overloadLagMs,
    maxResidentBytes: settings.overloadResidentBytes,
    maxUploadsInFlight: settings.overloadUploadsInFlight,
  });
  pressure.start();
  app.addHook('onClose', async () => pressure.stop());
  app.decorate('pressure', pressure);
  const pruner = new HistoryPruner(deps.database, settings.historyDays, now, (message) => app.log.warn(message));
  pruner.start();
  app.addHook('onClose', () => pruner.stop());
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });

  // The app sends Content-Type: application/json on every request, also without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = decodeUtf8(body as Buffer);
    } catch (error) {
      return done(error as Error);
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      checkNesting(text);
    } catch (refusal) {
      return done(refusal as Error);
    }
    parseJson(req, text, (error, value) => {
      if (error) return done(error);
      try {
        checkText(value);
      } catch (refusal) {
        return done(refusal as Error);
      }
      done(null, value);
    });
  });

  // Texts in the address are held to the same rule as texts in the body.
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      checkUrl(req.url);
    } catch (refusal) {
      return done(refusal as Error);
    }
    done();
  });

  await registerSecurity(app, settings);

  app.setErrorHandler(async (error: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (isDatabaseUnavailable(error)) {
      req.log.warn({ err: error }, 'database unavailable');
      metrics?.databaseUnavailable();
      return reply.code(503).header('retry-after', '5').send({
        message: 'The service cannot reach its database right now. Please try again in a moment.',
        error: 'Service unavailable',
      });
    }
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500 && !(error instanceof HttpError)) {
      if (req.userId && (await ctx.sessions.forgetIfUserGone(req.userId).catch(() => false))) {
        const message = 'Your session is not valid. Please sign in again.';
        return reply.code(401).send({ message, error: message });
      }
      req.log.error({ err: error, method: req.method, route: req.routeOptions.url }, 'request failed');
      return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.', error: 'Server error' });
    }
    const message = error.validation ? `Invalid request: ${error.message}.` : error.message;
    // `error` repeats the text: the join screen reads that field, every other screen `message`.
    return reply.code(status).send({ message, error: message });
  });

  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', 0);
  // A request without a body is checked as a null body: routes that take none accept it,
  // routes that need one refuse it with a 400.
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined) req.body = null;
    done();
  });

  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      guardUploads(scope, pressure);
      api.addHook('onRequest', async (req) => {
        if (req.routeOptions.config.public) return;
        const token = tokenFromHeader(req.headers.authorization);
        if (!token) throw unauthorized();
        const session = await ctx.sessions.find(token);
        if (!session) throw unauthorized('Your session is not valid. Please sign in again.');
        req.userId = session.userId;
        req.sessionId = session.id;
      });
      healthRoutes(api, ctx, pressure);
      photoRoutes(api, ctx);
      geocodeRoutes(api, ctx, settings, deps.geocodeUpstream, metrics?.geocoder);
      authRoutes(api, ctx);
      circleRoutes(api, ctx);
      roleRoutes(api, ctx);
      messageRoutes(api, ctx);
      placeRoutes(api, ctx);
      reportRoutes(api, ctx);
      noticeRoutes(api, ctx);
      accountRoutes(api, ctx, live, smtpMailer(settings.smtpUrl, settings.smtpFrom));
      liveRoute(api, ctx.sessions, live.hub, {
        authWaitMs: settings.liveAuthWaitMs,
        upgradesPerAddress: settings.liveUpgradesPerAddress,
      });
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
