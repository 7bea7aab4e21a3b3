import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/index';

async function main() {
  const config = loadConfig();
  const database = await openDatabase(config.databaseUrl);
  // Logs go to stderr: stdout carries the one line that says where the server listens.
  const app = await buildApp({
    database,
    webDir: config.webDir,
    logger: { level: 'warn', stream: process.stderr },
    live: { pushUrl: config.pushUrl },
  });
  app.addHook('onClose', () => database.close());

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Kinloop listening on http://${host}:${port}\n`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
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
