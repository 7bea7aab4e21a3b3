// The CPU time PostgreSQL's backends spend for one database, read from /proc: the server and
// the benches run on one machine. Backends that end between two readings are not counted, so
// the figure can only be low; the server's pool keeps its connections during a run. And the
// statements that database runs, where the cluster counts them.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { sql } from 'kysely';
import { connectDatabase } from '../../server/src/db/index';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU milliseconds so far of each backend connected to the database of `url`. */
export async function backendCpu(url: string): Promise<Map<number, number>> {
  const database = connectDatabase(url);
  try {
    const { rows } = await sql<{
      pid: number;
    }>`SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(database.db);
    const cpu = new Map<number, number>();
    for (const { pid } of rows) {
      try {
        // Fields 14 and 15 (user and system time) come after the command name in parentheses.
        const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
        cpu.set(pid, ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND);
      } catch {
        // Ended meanwhile.
      }
    }
    return cpu;
  } finally {
    await database.close();
  }
}

/** CPU milliseconds spent between two readings. */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, ms] of after) total += ms - (before.get(pid) ?? 0);
  return total;
}

/** Statements run so far in one database, by statement text, from pg_stat_statements. */
export type StatementCounts = Map<string, number>;

/**
 * The statements the database of `url` ran so far, or why they cannot be counted there (the
 * extension needs `shared_preload_libraries`). Counters are never reset: other databases of the
 * cluster may be measured at the same time.
 */
export async function statementCalls(url: string): Promise<StatementCounts | { reason: string }> {
  const database = connectDatabase(url);
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_stat_statements`.execute(database.db);
    const { rows } = await sql<{ query: string; calls: number }>`
      SELECT query, sum(calls)::int8 AS calls FROM pg_stat_statements
      WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) AND query NOT ILIKE '%pg_stat%'
      GROUP BY query`.execute(database.db);
    return new Map(rows.map((row) => [row.query, Number(row.calls)]));
  } catch (error) {
    return { reason: `pg_stat_statements unavailable: ${(error as Error).message}` };
  } finally {
    await database.close();
  }
}

/** Statements run between two readings, in all and by their first words. */
export function statementsBetween(before: StatementCounts, after: StatementCounts): { total: number; byKind: Map<string, number> } {
  let total = 0;
  const byKind = new Map<string, number>();
  for (const [query, calls] of after) {
    const ran = calls - (before.get(query) ?? 0);
    if (ran <= 0) continue;
    total += ran;
    const kind = query.replace(/\s+/g, ' ').trim().split(' ').slice(0, 3).join(' ');
    byKind.set(kind, (byKind.get(kind) ?? 0) + ran);
  }
  return { total, byKind };
}
