import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import type { Session, Sessions } from '../auth/sessions';
import { tokenFromHeader } from '../auth/tokens';
import type { Database } from '../db/schema';
import { unauthorized } from '../http/errors';
import type { Hub } from './hub';

/** A client that cannot set the upgrade's header sends its token first, within this time. */
const AUTH_WAIT_MS = 10_000;
/** Close code for a refused or ended session (4000–4999 are the application's own). */
const CLOSE_UNAUTHORIZED = 4401;

/** Through the sessions module, so a session that ran out or was ended opens no socket. */
function sessionOf(sessions: Sessions, token: string | null): Promise<Session | null> {
  return token ? sessions.find(token) : Promise.resolve(null);
}

export async function liveSessions(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  const rows = await db.selectFrom('sessions').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

declare module 'fastify' {
  interface FastifyRequest {
    liveSession?: Session;
  }
}

/**
 * GET /api/live, a WebSocket. The token is checked at the upgrade when the `Authorization`
 * header carries it (an unknown one is refused with a 401, no upgrade); otherwise the first
 * message must be {"type":"auth","token":…}. Once signed in the client receives {"type":"ready"}
 * and then its events.
 */
export function liveRoute(api: FastifyInstance, sessions: Sessions, hub: Hub) {
  api.route({
    method: 'GET',
    url: '/live',
    config: { public: true },
    preValidation: async (req) => {
      if (req.headers.authorization === undefined) return;
      const session = await sessionOf(sessions, tokenFromHeader(req.headers.authorization));
      if (!session) throw unauthorized('Your session is not valid. Please sign in again.');
      req.liveSession = session;
    },
    // A plain request gets a readable refusal instead of an empty 404.
    handler: async (_req, reply) =>
      reply
        .code(426)
        .header('upgrade', 'websocket')
        .send({ message: 'This address takes a WebSocket connection.', error: 'Upgrade required' }),
    wsHandler: (socket: WebSocket, req) => {
      const admit = (session: Session) => {
        if (socket.readyState !== socket.OPEN) return;
        hub.add(socket, session.userId, session.id);
        socket.send(JSON.stringify({ type: 'ready' }));
      };
      if (req.liveSession) return admit(req.liveSession);

      const refuse = () => socket.close(CLOSE_UNAUTHORIZED, 'Your session is not valid. Please sign in again.');
      const timer = setTimeout(refuse, AUTH_WAIT_MS);
      socket.once('close', () => clearTimeout(timer));
      socket.once('message', (data, isBinary) => {
        clearTimeout(timer);
        let token: string | null = null;
        try {
          const message = JSON.parse(isBinary ? '' : data.toString()) as { type?: unknown; token?: unknown };
          if (message.type === 'auth' && typeof message.token === 'string') token = tokenFromHeader(message.token);
        } catch {
          token = null;
        }
        sessionOf(sessions, token).then(
          (session) => (session ? admit(session) : refuse()),
          () => socket.close(1011, 'The service is unavailable. Please try again.'),
        );
      });
    },
  });
}
