import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrate';
import { prepareStatements } from './preparedStatements';
import { withStatementCache } from './statementCache';
import { Checkpointer } from './checkpointer';
import type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The PostgreSQL URL, for connections of their own (the live events' LISTEN). */
  url?: string;
  /** The SQLite connection itself, for statements run synchronously inside a transaction Kysely opened. */
  sqlite?: SQLite.Database;
  /** Copies a SQLite file's WAL into it off the main thread; told after the ingest's commits. */
  checkpointer?: Checkpointer;
  /** The PostgreSQL pool's counts, for the metrics. */
  pool?: { totalCount: number; idleCount: number; waitingCount: number };
  close(): Promise<void>;
}

const INT8_OID = 20;

/** Opens the database named by a `sqlite:<file>` or `postgres://…` URL and migrates it. */
export async function openDatabase(url: string): Promise<DatabaseHandle> {
  const handle = connectDatabase(url);
  try {
    await migrateToLatest(handle.db, handle.dialect, handle.dialect === 'postgres' ? 'public' : undefined);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

/** Opens the database without migrating it. */
export function connectDatabase(url: string): DatabaseHandle {
  return url.startsWith('sqlite:') ? openSqlite(url.slice('sqlite:'.length)) : openPostgres(url);
}

/** WAL pages past which the connection checkpoints by itself, should the checkpointer fall behind. */
const OWN_CHECKPOINT_PAGES = 10_000;

function openSqlite(file: string): DatabaseHandle {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // A report answered is one the phone forgets, so each commit reaches the disk. Said outright:
  // better-sqlite3 opens a file already in WAL mode with NORMAL, which a power cut can undo.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  if (sqlite.memory || sqlite.pragma('journal_mode', { simple: true }) !== 'wal')
    return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
  // The checkpointer's work; the connection's own checkpoint is left for a WAL of 40 MB.
  sqlite.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const checkpointer = new Checkpointer(sqlite.name, (message) => process.emitWarning(message));
  const close = async () => {
    await checkpointer.close();
    await db.destroy();
  };
  return { db, dialect: 'sqlite', sqlite, checkpointer, close };
}

/** How long a request waits for a connection before it is told the database is unreachable. */
const CONNECT_TIMEOUT_MS = 1000;

function openPostgres(url: string): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Times and counts are int8; they fit a JS number, so read them as one.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A dropped connection emits 'error' on the pool (idle clients) or on the client (checked-out
  // ones); unheard, either ends the process. The request that used it gets its own error.
  const logDrop = (error: Error) => process.emitWarning(`database connection lost: ${error.message}`);
  pool.on('error', logDrop);
  pool.on('connect', (client) => {
    client.on('error', logDrop);
    prepareStatements(client);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', url, pool, close: () => db.destroy() };
}

/** True when the error is a unique-constraint refusal of either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
