// The command line: `start`, `migrate`, `seed` and the operator commands.
import { start } from './cluster.ts';
import { accountCommands } from './commands/accounts.ts';
import { geoCommands } from './commands/geo.ts';
import { mediaCommands } from './commands/media.ts';
import { moderationCommands } from './commands/moderation.ts';
import { operatorAccountCommands } from './commands/operators.ts';
import { providerCommands } from './commands/providers.ts';
import type { Command } from './commands/types.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/client.ts';
import { migrate } from './db/migrate.ts';
import { databaseTarget, prepareApp, seed } from './server.ts';

const operatorCommands: Record<string, Command> = {
  seed: {
    usage: 'seed [--demo]',
    describe: 'loads the reference data (and with --demo the demo accounts)',
    run: (app, args) => seed(app, args.includes('--demo')),
  },
  ...accountCommands,
  ...geoCommands,
  ...mediaCommands,
  ...moderationCommands,
  ...operatorAccountCommands,
  ...providerCommands,
};

function help() {
  console.log('Usage: tsx src/cli.ts <command>\n');
  console.log('  help                   lists the commands');
  console.log('  start                  runs the server (WORKERS processes)');
  console.log('  migrate                applies the database migrations');
  for (const command of Object.values(operatorCommands)) {
    console.log(`  ${command.usage.padEnd(22)} ${command.describe}`);
  }
}

async function main([name, ...args]: string[]) {
  const config = loadConfig();
  if (name === 'start') {
    await start(config);
    return;
  }
  if (name === 'migrate') {
    const database = await openDatabase(databaseTarget(config));
    try {
      const applied = await migrate(database);
      console.log(applied.length ? `Applied: ${applied.join(', ')}` : 'Nothing to apply.');
    } finally {
      await database.close();
    }
    return;
  }
  const command = name ? operatorCommands[name] : undefined;
  if (!command) {
    help();
    process.exitCode = name && name !== 'help' ? 1 : 0;
    return;
  }
  const app = await prepareApp({ ...config, logLevel: 'warn' });
  try {
    await command.run(app, args);
  } finally {
    await app.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
