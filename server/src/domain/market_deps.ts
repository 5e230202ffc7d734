// What the market's steps work with: the database, push, the clock and the media store.
import type { Db } from '../db/client.ts';
import type { Deps } from '../deps.ts';
import { mediaStoreFor, type MediaStore } from '../media/store.ts';
import type { PushSender } from '../push/sender.ts';

export type MarketDeps = { db: Db; push: PushSender; now: () => Date; store: MediaStore };

export function marketDeps(deps: Deps): MarketDeps {
  return { db: deps.db, push: deps.push, now: deps.now, store: mediaStoreFor(deps.config.dataDir) };
}
