// What `npm start` says when its server cannot start or dies.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Writable } from 'node:stream';

import { LastLines, superviseChild } from './serverExit.mjs';

/** A stream that keeps what it is given. */
function collector() {
  const stream = new Writable({
    // `done` has to be called for each chunk, or the stream would hold back the ones after it.
    write(chunk, _encoding, done) {
      stream.text += chunk.toString();
      done();
    },
  });
  // Set before any write, as adding to an undefined `text` would put the word "undefined" in
  // front.
  stream.text = '';
  return stream;
}

/** Runs a small Node program under the supervisor; resolves with the exit code and both outputs. */
function supervise(program, { stopWith } = {}) {
  const out = collector();
  const err = collector();
  return new Promise((resolve) => {
    // The exit code arrives on the child's `close` event, after both pipes have ended, so the
    // collected texts are complete when the promise resolves.
    const child = superviseChild(
      'The server',
      process.execPath,
      ['-e', program],
      { env: process.env },
      (code) => resolve({ code, out: out.text, err: err.text }),
      out,
      err,
    );
    // The delay gives the program time to start and install its own signal handler.
    if (stopWith) setTimeout(() => child.stop(stopWith), 300);
  });
}

describe('a server that cannot start is reported', () => {
  test('an exit code, with the last lines it printed on either stream', async () => {
    // This prints 32 lines in all and the supervisor keeps 20, so the early numbers must drop out
    // of the report.
    const { code, out, err } = await supervise(
      "console.log('Exporting…'); for (let i = 1; i <= 30; i++) console.error('line ' + i); console.error('Kinloop could not start: PORT must be a number'); process.exit(3)",
    );
    assert.equal(code, 3);
    // Its output still passes through as it came.
    assert.match(out, /^Exporting…\n$/);
    assert.match(err, /line 1\n/);
    const report = err.slice(err.indexOf('The server exited'));
    assert.match(report, /^The server exited with code 3\./);
    assert.match(report, /\| Kinloop could not start: PORT must be a number/);
    assert.match(report, /\| line 30/);
    // Only the last lines: the first ones are above already.
    assert.doesNotMatch(report, /\| line 5\n/);
  });

  test('a crash by signal says so, also when nothing was printed', async () => {
    const { code, err } = await supervise("process.kill(process.pid, 'SIGSEGV')");
    // A child ended by a signal has a null exit code, which the supervisor turns into 1.
    assert.equal(code, 1);
    assert.match(err, /The server was ended by the signal SIGSEGV\. A native module may not fit this Node/);
    assert.match(err, /It printed nothing\./);
  });

  test('a stop that was asked for ends quietly', async () => {
    const { err } = await supervise("process.on('SIGTERM', () => process.exit(0)); setInterval(() => {}, 1000); console.log('up')", {
      stopWith: 'SIGTERM',
    });
    assert.equal(err, '');
  });

  test('a clean exit ends quietly with code 0', async () => {
    const { code, err } = await supervise("console.log('done')");
    assert.deepEqual([code, err], [0, '']);
  });
});

test('the kept lines join chunks that split a line, and keep the unfinished last one', () => {
  const lines = new LastLines(3);
  // The chunks make the lines a, bb, c and d, with e unfinished. The limit of three drops a at the
  // last push, and `all` counts e as a line, so bb goes too.
  for (const chunk of ['a\nb', 'b\nc\r\n', 'd\ne']) lines.push(chunk);
  assert.deepEqual(lines.all(), ['c', 'd', 'e']);
});
