// What every route and domain function may reach: settings, database, media store, mail, push and
// the clock.
import type { Config } from './config.ts';
import type { Database, Db } from './db/client.ts';
import type { Mailer } from './mail/mailer.ts';
import type { MediaStore } from './media/store.ts';
import type { PushSender } from './push/sender.ts';

export type Deps = {
  config: Config;
  database: Database;
  db: Db;
  media: MediaStore;
  mailer: Mailer;
  push: PushSender;
  /** The current time; tests move it. */
  now: () => Date;
};
