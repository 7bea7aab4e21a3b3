import { Worker } from 'node:worker_threads';

/** How soon after a commit the WAL is copied into the database, at most once at a time. */
const CHECKPOINT_DELAY_MS = 50;

// Plain JavaScript, so that it runs the same from the sources and from the build.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const sqlite = new SQLite(workerData.file);
sqlite.pragma('busy_timeout = 5000');
const checkpoint = sqlite.prepare('PRAGMA wal_checkpoint(PASSIVE)');
parentPort.on('message', () => {
  try {
    checkpoint.run();
    parentPort.postMessage(null);
  } catch (error) {
    parentPort.postMessage(error.message);
  }
});
`;

/**
 * Copies a WAL database's committed pages into its file on a thread of its own, with a
 * connection of its own: a checkpoint reads and writes a few MB and syncs both files, which on
 * the main thread stalls every request under way. Passive, so it never waits for a writer;
 * the main connection still checkpoints past a much larger WAL, should this one fall behind.
 */
export class Checkpointer {
  private worker: Worker | null = null;
  private timer: NodeJS.Timeout | null = null;
  private busy = false;
  private wanted = false;
  /** The thread failed: the connection's own checkpoints (past a larger WAL) take over for good. */
  private stopped = false;

  constructor(
    private readonly file: string,
    private readonly warn: (message: string) => void,
  ) {}

  /** Asks for a checkpoint soon; asks made while one is due or under way are one. */
  committed(): void {
    if (this.stopped) return;
    if (this.busy) {
      this.wanted = true;
      return;
    }
    this.timer ??= setTimeout(() => this.run(), CHECKPOINT_DELAY_MS).unref();
  }

  private run(): void {
    this.timer = null;
    this.busy = true;
    this.wanted = false;
    if (!this.worker) {
      this.worker = new Worker(WORKER, { eval: true, workerData: { file: this.file, driver: require.resolve('better-sqlite3') } });
      this.worker.unref();
      this.worker.on('message', (failure: string | null) => {
        if (failure) this.warn(`WAL checkpoint failed (${failure})`);
        this.busy = false;
        if (this.wanted) this.committed();
      });
      this.worker.on('error', (error) => {
        this.warn(`WAL checkpoints stopped (${error.message}); the connection checkpoints by itself from now on`);
        this.worker = null;
        this.busy = false;
        this.stopped = true;
      });
    }
    this.worker.postMessage(null);
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.worker?.terminate();
    this.worker = null;
  }
}
