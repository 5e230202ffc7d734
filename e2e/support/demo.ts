// The demo accounts of the e2e server, whose generated passwords the server prints when it makes them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Person } from './app.ts';

export const demoAccountsFile = 'demo_accounts.json';

export interface DemoAccounts {
  customer: Person;
  /** The demo providers by their public name. */
  providers: Record<string, Person>;
}

/** Reads the demo accounts from the server's start-up lines. */
export function demoAccountsIn(output: string): DemoAccounts {
  const customer = /Demo müşteri oluşturuldu: (\S+) \/ şifre: (\S+)/.exec(output);
  if (!customer) throw new Error('The server printed no demo customer: does it run with DEMO=1?');
  const providers: Record<string, Person> = {};
  for (const [, email, password, name] of output.matchAll(
    /Demo usta oluşturuldu: (\S+) \/ şifre: (\S+) \((.+)\)/g,
  )) {
    providers[name!] = { name: name!, email: email!, password: password! };
  }
  return {
    customer: { name: 'Demo Müşteri', email: customer[1]!, password: customer[2]! },
    providers,
  };
}

/** The demo accounts of the running e2e server. */
export function demoAccounts(): DemoAccounts {
  const dataDir = process.env.VELTO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('VELTO_E2E_DATA_DIR is not set: the global setup did not run.');
  return JSON.parse(readFileSync(join(dataDir, demoAccountsFile), 'utf8')) as DemoAccounts;
}

/** A demo provider by public name, e.g. "Ahmet Usta Isı Sistemleri". */
export function demoProvider(name: string): Person {
  const provider = demoAccounts().providers[name];
  if (!provider) throw new Error(`No demo provider named ${name}.`);
  return provider;
}
