// Members by address: the account steps and a request sent with an e-mail address alone.
import { and, eq, isNull } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { users } from '../db/schema/index.ts';

export type User = typeof users.$inferSelect;

export async function findUserByEmail(db: Tx, email: string): Promise<User | undefined> {
  const [user] = await db
    .select()
    .from(users)
    .where(and(eq(users.email, email), isNull(users.deletedAt)));
  return user;
}
