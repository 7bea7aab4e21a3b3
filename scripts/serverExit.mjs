// Runs a child process whose output passes through unchanged, keeping its last lines, so that a
// child that dies (a crash at load, a bad setting) is reported with why instead of a silent exit.
import { spawn } from 'node:child_process';

/** The lines kept for the report, across stdout and stderr in the order they arrived. */
const KEPT_LINES = 20;

/** The last `limit` complete lines written to it, plus any line still being written. */
export class LastLines {
  constructor(limit = KEPT_LINES) {
    this.limit = limit;
    this.lines = [];
    this.partial = '';
  }

  push(chunk) {
    const parts = (this.partial + chunk).split(/\r?\n/);
    this.partial = parts.pop();
    for (const line of parts) this.lines.push(line);
    if (this.lines.length > this.limit) this.lines.splice(0, this.lines.length - this.limit);
  }

  all() {
    return this.partial ? [...this.lines, this.partial].slice(-this.limit) : [...this.lines];
  }
}

/** Why a child ended, in words, with what it printed last (or, without `lines`, a pointer to it). */
export function describeExit(what, code, signal, lines) {
  const how = signal ? `was ended by the signal ${signal}` : `exited with code ${code}`;
  const crash = signal === 'SIGSEGV' || signal === 'SIGBUS' || signal === 'SIGILL' || signal === 'SIGABRT';
  const hint = crash ? ` A native module may not fit this Node (${process.version}); Kinloop needs Node 24 or newer.` : '';
  const printed = (lines ?? []).filter((line) => line.trim() !== '');
  const tail = !lines
    ? ' Its output is above.'
    : printed.length > 0
      ? `\nIts last lines were:\n${printed.map((line) => `  | ${line}`).join('\n')}`
      : '\nIt printed nothing.';
  return `${what} ${how}.${hint}${tail}\n`;
}

/**
 * Starts `command` with `args`; its output is copied to ours as it comes. `onExit` receives the
 * exit code to end with: the child's own, or 1 after a report when the child failed. A stop that
 * we asked for (`stop`) ends quietly.
 */
export function superviseChild(what, command, args, options, onExit, out = process.stdout, err = process.stderr) {
  const lines = new LastLines();
  const child = spawn(command, args, { ...options, stdio: ['inherit', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk) => {
    out.write(chunk);
    lines.push(chunk.toString());
  });
  child.stderr.on('data', (chunk) => {
    err.write(chunk);
    lines.push(chunk.toString());
  });
  let stopping = false;
  child.on('error', (error) => {
    err.write(`${what} could not be started: ${error.message}\n`);
    onExit(1);
  });
  child.on('close', (code, signal) => {
    if (code === 0 || stopping) return onExit(code ?? 1);
    err.write(describeExit(what, code, signal, lines.all()));
    onExit(code || 1);
  });
  return {
    stop(signal) {
      stopping = true;
      child.kill(signal);
    },
  };
}
