import type { Kysely } from 'kysely';
import type { Access } from '../access';
import type { SessionCache } from '../auth/sessionCache';
import type { DialectName } from '../db/index';
import type { Database } from '../db/schema';
import type { Limiters } from '../domain/rateLimit';

/** What every route module is handed. */
export interface RouteContext {
  db: Kysely<Database>;
  dialect: DialectName;
  access: Access;
  limiters: Limiters;
  /** Sessions looked up lately; whatever ends a session tells it at once. */
  sessions: SessionCache;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's session cache, for what ends sessions outside a route. */
    sessions: SessionCache;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** Routes that work without a session (sign-in, registration, the "taken" checks). */
    public?: boolean;
  }
}
