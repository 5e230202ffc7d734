// Tokens that the push service reports as no longer valid (an uninstalled app, a revoked
// registration) are deleted, so later notifications stop going to them.
import { inArray } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { pushTokens } from '../db/schema/index.ts';
import type { PushSender } from './sender.ts';

export function forgettingInvalidTokens(sender: PushSender, db: Db): PushSender {
  return {
    async send(targets, message) {
      const result = await sender.send(targets, message);
      const invalid = result?.invalidTokens ?? [];
      if (invalid.length) await db.delete(pushTokens).where(inArray(pushTokens.token, invalid));
      return result;
    },
  };
}
