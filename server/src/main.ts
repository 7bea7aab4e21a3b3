import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/index';
import { loggerOptions } from './http/logging';
import { Metrics } from './metrics/index';
import { metricsSettings, serveMetrics } from './metrics/serve';

/** In-flight requests get this long to finish at shutdown; then the process ends anyway. */
const SHUTDOWN_GRACE_MS = 10_000;
/** Connections waiting to be accepted; the kernel caps it at net.core.somaxconn. */
const LISTEN_BACKLOG = 4096;

async function main() {
  const config = loadConfig();
  const metricsAt = metricsSettings();
  const metrics = metricsAt ? new Metrics() : undefined;
  const database = await openDatabase(config.databaseUrl);
  // Logs go to stderr: stdout carries the lines that say where the server (and its metrics) listen.
  const app = await buildApp({
    database,
    webDir: config.webDir,
    logger: loggerOptions(process.stderr),
    settings: config,
    live: { pushUrl: config.pushUrl },
    metrics,
  });
  app.addHook('onClose', () => database.close());
  // Once shutting down, each answer closes its connection, so that a kept-alive connection
  // that was busy at the signal does not hold the close open.
  let closing = false;
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  // Hooks cannot be added once the app listens, so the metrics port opens first.
  const metricsServer = metrics && metricsAt ? await serveMetrics(metrics, metricsAt) : null;
  if (metricsServer) {
    app.addHook('onClose', () => metricsServer.close());
    process.stdout.write(`Kinloop metrics on ${metricsServer.url}\n`);
  }
  // Phones that all reconnect at once (a restart, a network back) wait in the kernel's queue
  // rather than being reset: Node's default of 511 overflowed under load.
  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Kinloop listening on http://${host}:${port}\n`);

  // Stop taking requests, let those in flight finish, then close the database.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      closing = true;
      setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Kinloop could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
