/*
 * Launches the server as a child process and learns its address from what it prints. Three events
 * compete to settle the start: the listening line, the 60 s timer and an early exit. The output
 * gathered so far goes into the error of the last two.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

export type RunningServer = { url: string; process: ChildProcess; stop(): Promise<void> };

/** Starts the Kinloop server on a free port and resolves with the address it prints. */
export function startServer(env: Record<string, string>): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    // The caller's `env` is spread last, so it overrides the host and port set here as well as the
    // inherited variables.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start in time:\n${output}`)), 60_000);
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(error);
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Matches against all output so far, because the line may arrive split over several chunks.
      const match = /Kinloop listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve({
          url: match[1],
          process: child,
          stop: () =>
            new Promise((done) => {
              // A child that has already exited emits no second `exit`, so waiting for one would
              // never end.
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
    });
    // Also fires after a normal stop; by then the promise is settled and the rejection has no
    // effect.
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
}
