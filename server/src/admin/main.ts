import { loadConfig } from '../config';
import { openDatabase } from '../db/index';
import { runCommand } from './commands';

// The self-hoster's tool: `npm run admin -- <command>`, on the database the server's settings name.
async function main() {
  const config = loadConfig();
  const database = await openDatabase(config.databaseUrl);
  try {
    process.stdout.write(await runCommand(database, config, process.argv.slice(2)));
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
