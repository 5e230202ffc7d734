// Push tokens: one per session; a token seen again (another login on the same device)
// replaces its older row.
import { eq, or } from 'drizzle-orm';

import { pushTokens } from '../db/schema/index.ts';
import type { Deps } from '../deps.ts';
import type { Session } from './sessions.ts';

export async function registerPushToken(
  deps: Deps,
  session: Session,
  token: string,
  platform: string,
  env: string,
): Promise<void> {
  await deps.db.transaction(async (tx) => {
    await tx
      .delete(pushTokens)
      .where(or(eq(pushTokens.token, token), eq(pushTokens.sessionId, session.id)));
    await tx.insert(pushTokens).values({
      sessionId: session.id,
      userId: session.userId,
      token,
      platform,
      env,
      updatedAt: deps.now(),
    });
  });
}
