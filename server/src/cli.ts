// The command line: `start`, `migrate`, `seed` and the operator commands.
import { userInfo } from 'node:os';
import { resolve } from 'node:path';

import { backUp, restore } from './backup/archive.ts';
import { askForBackup } from './backup/control.ts';
import { start } from './cluster.ts';
import { accountCommands } from './commands/accounts.ts';
import { geoCommands } from './commands/geo.ts';
import { mediaCommands } from './commands/media.ts';
import { moderationCommands } from './commands/moderation.ts';
import { operatorAccountCommands } from './commands/operators.ts';
import { providerCommands } from './commands/providers.ts';
import type { Command, Runner } from './commands/types.ts';
import { vapidKeyLines } from './commands/vapid.ts';
import { loadConfig, type Config } from './config.ts';
import { migrateDatabase, prepareApp, seed } from './server.ts';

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

/** The operating-system user running the command, for the audit trail. */
function osUser(): string {
  try {
    return userInfo().username;
  } catch {
    // A user without an entry in the system's user list.
    return process.env.USER ?? String(process.getuid?.() ?? '');
  }
}

/** The arguments without `--as <e-posta>`, and who runs the command. */
function runnerOf(args: string[]): { args: string[]; runner: Runner } {
  const at = args.indexOf('--as');
  if (at < 0) return { args, runner: { operatorEmail: null, osUser: osUser() } };
  const email = args[at + 1];
  if (!email) throw new Error('Give the operator’s e-mail address after --as');
  const rest = [...args.slice(0, at), ...args.slice(at + 2)];
  return { args: rest, runner: { operatorEmail: email, osUser: osUser() } };
}

function help() {
  console.log('Usage: tsx src/cli.ts <command> [--as <operator e-mail>]\n');
  console.log('  help                   lists the commands');
  console.log('  start                  runs the server (WORKERS processes)');
  console.log('  migrate                applies the database migrations');
  console.log(
    '  backup FILE            writes the database and the stored files into FILE (.tar.gz)',
  );
  console.log('  restore FILE           restores such a file into an empty data folder');
  console.log('  vapid-keys             makes the key pair of the pushes to browsers (once)');
  for (const command of Object.values(operatorCommands)) {
    console.log(`  ${command.usage.padEnd(22)} ${command.describe}`);
  }
  console.log(
    '\nDecisions are kept in the audit trail with the operator named by --as (an operator account)\nand the operating-system user who ran the command.',
  );
}

async function main([name, ...args]: string[]) {
  if (name === 'vapid-keys') {
    console.log(vapidKeyLines().join('\n'));
    return;
  }
  const config = loadConfig();
  if (name === 'start') {
    await start(config);
    return;
  }
  if (name === 'backup' || name === 'restore') {
    await backupCommand(config, name, args[0]);
    return;
  }
  if (name === 'migrate') {
    const applied = await migrateDatabase(config);
    console.log(applied.length ? `Applied: ${applied.join(', ')}` : 'Nothing to apply.');
    return;
  }
  const command = name ? operatorCommands[name] : undefined;
  if (!command) {
    help();
    process.exitCode = name && name !== 'help' ? 1 : 0;
    return;
  }
  const { args: rest, runner } = runnerOf(args);
  const app = await prepareApp({ ...config, logLevel: 'warn' });
  try {
    await command.run(app, rest, runner);
  } finally {
    await app.close();
  }
}

/** A file name on the command line, taken from where the command was given (npm runs the
 * command in the server's folder). */
function givenPath(file: string | undefined): string {
  if (!file) throw new Error('Give the name of the backup file, e.g. velto-backup.tar.gz');
  return resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

async function backupCommand(config: Config, name: 'backup' | 'restore', file: string | undefined) {
  const path = givenPath(file);
  if (name === 'restore') {
    const report = await restore(config, path);
    console.log(
      `Restored ${report.rows} rows in ${report.tables} tables and ${report.files} files.`,
    );
    return;
  }
  // The embedded database belongs to the server while it runs: the server makes the copy.
  const fromServer = config.databaseUrl ? null : await askForBackup(config.dataDir, path);
  const report = fromServer ?? (await backUpHere(config, path));
  const rows = Object.values(report.tables).reduce((sum, count) => sum + count, 0);
  console.log(
    `Backed up ${rows} rows in ${Object.keys(report.tables).length} tables and ${report.files} files to ${report.file}.`,
  );
  for (const key of report.missing) console.error(`Named by a record but stored nowhere: ${key}`);
}

async function backUpHere(config: Config, file: string) {
  const app = await prepareApp({ ...config, logLevel: 'warn' });
  try {
    return await backUp(app.deps, file);
  } finally {
    await app.close();
  }
}

// The first two entries of `argv` are the Node binary and the script. A failure prints just its
// message, without the stack, and exits with 1.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
