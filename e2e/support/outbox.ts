// Reads the mails that the server wrote to DATA_DIR/outbox (it does so when no SMTP_URL is set).
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { expect } from '@playwright/test';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  created_at: string;
}

function outboxDir(): string {
  const dataDir = process.env.VELTO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('VELTO_E2E_DATA_DIR is not set: the global setup did not run.');
  return join(dataDir, 'outbox');
}

async function mailsTo(address: string): Promise<OutboxMail[]> {
  const dir = outboxDir();
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  // The file names sort by the time they were written.
  const files = names.filter((name) => name.endsWith('.json')).sort();
  const mails = await Promise.all(
    files.map(async (name) => JSON.parse(await readFile(join(dir, name), 'utf8')) as OutboxMail),
  );
  return mails.filter((mail) => mail.to.toLowerCase() === address.toLowerCase());
}

/**
 * The link of the newest mail to `address`, waiting until one arrives: the server answers a
 * registration before its mail is written.
 */
export async function newestLinkTo(address: string): Promise<string> {
  let link = '';
  await expect
    .poll(
      async () => {
        const mails = await mailsTo(address);
        link = mails.at(-1)?.link ?? '';
        return link;
      },
      { message: `a mail to ${address} in the outbox` },
    )
    .not.toBe('');
  return link;
}
