// Push tokens: one per session; a token seen again (another login on the same device)
// moves to the newer session.
import { and, eq, ne } from 'drizzle-orm';

import { pushTokens, sessions } from '../../db/schema/index.ts';
import type { Deps } from '../../deps.ts';
import type { Session } from './sessions.ts';

export async function registerPushToken(
  deps: Deps,
  session: Session,
  token: string,
  platform: string,
  env: string,
): Promise<void> {
  await deps.db.transaction(async (tx) => {
    // Registrations of one session wait for each other, so a double submit finds the first row.
    await tx
      .select({ id: sessions.id })
      .from(sessions)
      .where(eq(sessions.id, session.id))
      .for('update');
    await tx
      .delete(pushTokens)
      .where(and(eq(pushTokens.sessionId, session.id), ne(pushTokens.token, token)));
    const fields = {
      sessionId: session.id,
      userId: session.userId,
      platform,
      env,
      updatedAt: deps.now(),
    };
    await tx
      .insert(pushTokens)
      .values({ ...fields, token })
      .onConflictDoUpdate({ target: pushTokens.token, set: fields });
  });
}
