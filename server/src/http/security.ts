import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { IncomingMessage, ServerResponse, type OutgoingHttpHeader } from 'node:http';
import { Socket } from 'node:net';
import type { ServerSettings } from '../config';

/** The origin a URL or URL template (`https://{s}.tile.example.org/{z}/{x}/{y}.png`) loads from. */
function originOf(template: string): string | null {
  const match = /^(https?:\/\/)([^/?#]+)/.exec(template.trim());
  if (!match) return null;
  return match[1] + match[2]!.replace(/\{[^}]*\}/g, '*');
}

/**
 * The headers helmet sets, worked out once: with no per-request parts in the policy (no nonces)
 * they are the same on every answer, and running its chain of middleware at each request cost
 * every report upload about 3 % of the server's time.
 */
function constantHeaders(options: Parameters<typeof helmet>[0]): [string, OutgoingHttpHeader][] {
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  let failure: unknown = null;
  helmet(options)(request, response, (error?: unknown) => {
    failure = error ?? null;
  });
  if (failure) throw failure;
  return Object.entries(response.getHeaders()).flatMap(([name, value]) => (value === undefined ? [] : [[name, value]]));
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
  const headers = constantHeaders({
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
  app.addHook('onRequest', (req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    reply.header('x-request-id', req.id);
    done();
  });

  const allowed = new Set(settings.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    // The app sends this request header on every call; a preflight must allow it.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Access-Control-Allow-Origin'],
    maxAge: 600,
  });

  // API answers carry tokens and personal data: no cache keeps them, unless a route says
  // otherwise (photos, which are immutable under their address).
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
