// Provider profiles: reading one and its public address.
import { eq, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { providers } from '../../db/schema/index.ts';
import { foldTurkish } from '../catalog/catalog_text.ts';

export type Provider = typeof providers.$inferSelect;

export function providerSummary(provider: Provider) {
  return {
    id: provider.id,
    slug: provider.slug,
    display_name: provider.displayName,
    status: provider.status,
    kind: provider.kind,
  };
}

const providerOfUserStatement = statement('provider_of_user', (db) =>
  db
    .select()
    .from(providers)
    .where(eq(providers.userId, sql.placeholder('userId'))),
);

export async function providerOfUser(db: Tx, userId: number): Promise<Provider | undefined> {
  const [provider] = await providerOfUserStatement(db, { userId });
  return provider;
}

/** The public address of a profile: the folded name and the id, e.g. "ahmet-usta-tesisat-12". */
export function slugFor(displayName: string, id: number): string {
  const base = foldTurkish(displayName).split(' ').filter(Boolean).join('-').slice(0, 60);
  return `${base.replace(/-+$/, '') || 'usta'}-${id}`;
}

/** A provider by its id. */
export async function providerById(db: Tx, id: number): Promise<Provider | undefined> {
  const [provider] = await db.select().from(providers).where(eq(providers.id, id));
  return provider;
}
