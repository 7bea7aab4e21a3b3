import type { Kysely } from 'kysely';
import type { Access } from '../access';
import type { Registration } from '../account/registration';
import type { Sessions } from '../auth/sessions';
import type { DialectName } from '../db/index';
import type { Database } from '../db/schema';
import type { ChangeEvents } from '../domain/changes';
import type { Guards } from '../domain/guards';
import type { Notices } from '../notices/notices';
import type { Limiters } from '../domain/rateLimit';
import type { ReportIngest } from '../reports/ingest';

/** What every route module is handed. */
export interface RouteContext {
  db: Kysely<Database>;
  dialect: DialectName;
  access: Access;
  limiters: Limiters;
  guards: Guards;
  sessions: Sessions;
  now: () => number;
  notices: Notices;
  registration: Registration;
  changes: ChangeEvents;
  ingest: ReportIngest;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook. */
    userId: number;
    /** The session the request came with. */
    sessionId: number;
  }
  interface FastifyContextConfig {
    /** Routes that work without a session (sign-in, registration, the "taken" checks). */
    public?: boolean;
  }
}
