import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Session, Sessions } from '../auth/sessions';
import { tokenFromHeader } from '../auth/tokens';
import { unauthorized } from '../http/errors';
import { CLOSE_CODES, closeSocket, type Hub } from './hub';

export interface LiveLimits {
  /** A client that cannot set the upgrade's header sends its token first, within this time. */
  authWaitMs: number;
  /** Connections of one address that have not signed in yet. */
  upgradesPerAddress: number;
}

/** Through the sessions module, so a session that ran out or was ended opens no socket. */
function sessionOf(sessions: Sessions, token: string | null): Promise<Session | null> {
  return token ? sessions.find(token) : Promise.resolve(null);
}

const READY = JSON.stringify({ type: 'ready' });

declare module 'fastify' {
  interface FastifyRequest {
    liveSession?: Session;
  }
}

/** Counts, per address, the connections still waiting for their token. */
class Waiting {
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** Takes a place for `address`; false when its places are all taken. */
  enter(address: string): boolean {
    const count = this.byAddress.get(address) ?? 0;
    if (count >= this.limit) return false;
    this.byAddress.set(address, count + 1);
    return true;
  }

  leave(address: string): void {
    const count = (this.byAddress.get(address) ?? 1) - 1;
    if (count <= 0) this.byAddress.delete(address);
    else this.byAddress.set(address, count);
  }
}

/**
 * GET /api/live, a WebSocket. The token is checked at the upgrade when the `Authorization`
 * header carries it (an unknown one is refused with a 401, no upgrade); otherwise the first
 * message must be {"type":"auth","token":…}, within `authWaitMs`, and only so many connections
 * of one address may wait for theirs. Once signed in the client receives {"type":"ready"} and
 * then its events.
 */
export function liveRoute(api: FastifyInstance, sessions: Sessions, hub: Hub, limits: LiveLimits) {
  const waiting = new Waiting(limits.upgradesPerAddress);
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
      // Ready once this instance hears the user's events: none published after it is missed.
      const admit = (session: Session) => {
        if (socket.readyState !== socket.OPEN) return;
        // The upgrade's TCP socket is the one the WebSocket writes to.
        void hub.add(socket, session.userId, session.id, { greeting: READY, raw: req.raw.socket });
      };
      if (req.liveSession) return admit(req.liveSession);

      const address = req.ip;
      if (!waiting.enter(address)) {
        return closeSocket(socket, CLOSE_CODES.busy, 'Too many connections from your address wait to sign in. Please try again.');
      }
      let waits = true;
      const stopWaiting = () => {
        if (waits) waiting.leave(address);
        waits = false;
        clearTimeout(timer);
      };
      const refuse = () => {
        stopWaiting();
        closeSocket(socket, CLOSE_CODES.unauthorized, 'Your session is not valid. Please sign in again.');
      };
      const timer = setTimeout(refuse, limits.authWaitMs);
      socket.once('close', stopWaiting);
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
          (session) => {
            stopWaiting();
            if (session) admit(session);
            else refuse();
          },
          () => {
            stopWaiting();
            closeSocket(socket, 1011, 'The service is unavailable. Please try again.');
          },
        );
      });
    },
  });
}
