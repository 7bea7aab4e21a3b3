import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { ServerSettings } from '../config';

/** The origin a URL or URL template (`https://{s}.tile.example.org/{z}/{x}/{y}.png`) loads from. */
function originOf(template: string): string | null {
  const match = /^(https?:\/\/)([^/?#]+)/.exec(template.trim());
  if (!match) return null;
  return match[1] + match[2]!.replace(/\{[^}]*\}/g, '*');
}

/**
 * Security headers on every answer, with a content-security policy that the web app passes:
 * scripts and data from this origin only, images also from the tile server, styles inline
 * (react-native-web writes its styles at run time). Cross-origin calls only from the allow-list.
 */
export async function registerSecurity(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const tiles = originOf(settings.tileUrl);
  const geocoder = originOf(settings.webGeocoderUrl);
  // A page that may be pointed at another server talks to it, and shows its photos.
  const anyServer = settings.serverPicker ? ['https:', 'http:'] : [];
  // Built once: the Fastify plugin builds the middleware (and parses the policy) at every request,
  // which cost every report upload about 6 % of the server's time.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : []), ...anyServer],
        connectSrc: ["'self'", ...(geocoder ? [geocoder] : []), ...anyServer, ...(settings.serverPicker ? ['wss:', 'ws:'] : [])],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
  app.addHook('onRequest', (req, reply, done) => securityHeaders(req.raw, reply.raw, (error) => done(error as Error | undefined)));

  const allowed = new Set(settings.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    // The app sends this request header on every call; a preflight must allow it.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Access-Control-Allow-Origin'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });

  // API answers carry tokens and personal data: no cache keeps them, unless a route says
  // otherwise (photos, which are immutable under their address).
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
