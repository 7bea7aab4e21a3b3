// The CPU time PostgreSQL's backends spend for one database, read from /proc: the server and
// the benches run on one machine. Backends that end between two readings are not counted, so
// the figure can only be low; the server's pool keeps its connections during a run.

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
