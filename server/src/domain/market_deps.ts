// What the market's steps work with: the database, the clock and the media store.
import type { Db } from '../db/client.ts';
import type { Deps } from '../deps.ts';
import type { MediaStore } from '../media/store.ts';

export type MarketDeps = { db: Db; now: () => Date; store: MediaStore };

export function marketDeps(deps: Deps): MarketDeps {
  return { db: deps.db, now: deps.now, store: deps.media };
}
