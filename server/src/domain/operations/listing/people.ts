// Every account for the operator: by a name, an address or a telephone number, by whether it
// is in use, suspended or deleted and whether it has a provider profile; newest, by name or by
// last use of the app, a page at a time.
import { and, eq, isNotNull, isNull, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../../db/client.ts';
import { providers, users } from '../../../db/schema/index.ts';
import type { ProviderStatus } from '../../providers/provider_standing.ts';
import { pageBy, type PageAsk, type Sort } from './keyset.ts';
import { accountMatch } from './text_match.ts';

export type AccountState = 'etkin' | 'askida' | 'silinmis';

export type PersonFilters = {
  text?: string;
  state?: AccountState;
  /** With a provider profile, or without one. */
  side?: 'usta' | 'musteri';
};

export const personSorts = {
  // Ids follow the order of creation, and their index is the table's own.
  yeni: { key: users.id, kind: 'number', direction: 'desc' },
  ad: { key: users.name, kind: 'text', direction: 'asc' },
  etkinlik: {
    key: sql`coalesce(${users.lastSeenAt}, ${users.createdAt})`,
    kind: 'time',
    direction: 'desc',
  },
} satisfies Record<string, Sort>;

export type PersonSort = keyof typeof personSorts;

export type PersonListRow = {
  userId: number;
  name: string;
  email: string;
  phone: string;
  state: AccountState;
  provider: { id: number; name: string; status: ProviderStatus } | null;
  createdAt: Date;
  lastSeenAt: Date | null;
};

const stateConditions: Record<AccountState, SQL | undefined> = {
  etkin: and(isNull(users.deletedAt), isNull(users.suspendedAt)),
  askida: and(isNull(users.deletedAt), isNotNull(users.suspendedAt)),
  silinmis: isNotNull(users.deletedAt),
};

function conditionsOf(filters: PersonFilters): Array<SQL | undefined> {
  return [
    filters.text === undefined ? undefined : accountMatch(filters.text),
    filters.state && stateConditions[filters.state],
    filters.side === 'usta' ? isNotNull(providers.id) : undefined,
    filters.side === 'musteri' ? isNull(providers.id) : undefined,
  ];
}

export async function personList(db: Tx, filters: PersonFilters, sort: PersonSort, ask: PageAsk) {
  return pageBy(
    ask,
    personSorts[sort],
    users.id,
    (keyset) =>
      db
        .select({ user: users, provider: providers, sortKey: keyset.keyText })
        .from(users)
        .leftJoin(providers, eq(providers.userId, users.id))
        .where(and(...conditionsOf(filters), keyset.where))
        .orderBy(...keyset.orderBy)
        .limit(keyset.limit),
    (raw) => raw.user.id,
    ({ user, provider }): PersonListRow => ({
      userId: user.id,
      name: user.name,
      email: user.email ?? '',
      phone: user.phone,
      state: user.deletedAt ? 'silinmis' : user.suspendedAt ? 'askida' : 'etkin',
      provider: provider && {
        id: provider.id,
        name: provider.displayName,
        status: provider.status,
      },
      createdAt: user.createdAt,
      lastSeenAt: user.lastSeenAt,
    }),
  );
}
