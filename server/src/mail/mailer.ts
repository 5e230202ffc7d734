// Sends mails through SMTP when SMTP_URL is set; otherwise writes each one to DATA_DIR/outbox/
// as a JSON file and prints its link, so a local user can follow it.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

import type { Config } from '../config.ts';

export type Mail = { to: string; subject: string; text: string; html: string; link: string };

export type MailLog = {
  error(context: { err: unknown }, message: string): void;
};

/** Shows a line to the person running the server (the outbox prints each mail's link). */
export type Print = (line: string) => void;

export type Mailer = {
  /** Queues the mail and returns at once, so replies take the same time whether or not a
   * mail was sent. Failures are logged. */
  send(mail: Mail): void;
  /** Runs `work` (finding out whom to mail, and mailing them) once `sent` settles: given the
   * reply, the work is done after the reply went out, which then takes the same time whatever
   * the work finds. Failures are logged. */
  after(sent: PromiseLike<unknown>, work: () => Promise<void>): void;
  /** Completes when every queued mail was delivered or has failed. */
  flush(): Promise<void>;
};

type Deliver = (mail: Mail) => Promise<void>;

export function createMailer(config: Config, log: MailLog, print: Print): Mailer {
  const deliver = config.smtpUrl ? smtpDelivery(config) : outboxDelivery(config, print);
  const pending = new Set<Promise<void>>();
  const track = (job: Promise<void>, failure: string) => {
    const tracked = job
      .catch((err: unknown) => log.error({ err }, failure))
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  };
  return {
    send(mail) {
      track(deliver(mail), `Mail to ${mail.to} could not be sent`);
    },
    after(sent, work) {
      const settled = Promise.resolve(sent).then(
        () => undefined,
        () => undefined,
      );
      track(settled.then(work), 'The work for a mail failed');
    },
    async flush() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}

function smtpDelivery(config: Config): Deliver {
  const transport = nodemailer.createTransport(config.smtpUrl);
  return async (mail) => {
    await transport.sendMail({
      from: config.mailFrom,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
    });
  };
}

export function outboxDir(config: Config): string {
  return join(config.dataDir, 'outbox');
}

let sequence = 0;

function outboxDelivery(config: Config, print: Print): Deliver {
  const dir = outboxDir(config);
  return async (mail) => {
    await mkdir(dir, { recursive: true });
    // Names sort by time of writing, so the newest mail is the last name.
    sequence = (sequence + 1) % 1_000_000;
    const name = `${Date.now()}-${String(sequence).padStart(6, '0')}.json`;
    const file = { ...mail, from: config.mailFrom, created_at: new Date().toISOString() };
    // Written aside and renamed, so that a reader of the folder never sees half a mail.
    const part = join(dir, `${name}.part`);
    await writeFile(part, `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600 });
    await rename(part, join(dir, name));
    print(`Mail to ${mail.to} written to ${join(dir, name)} — link: ${mail.link}`);
  };
}
