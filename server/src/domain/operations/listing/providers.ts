// Every provider for the operator: by status, province, service, the state of its documents and
// a name, address or number, newest, by name or by last use of the app, a page at a time.
import { and, eq, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../../db/client.ts';
import { providers, users } from '../../../db/schema/index.ts';
import type { ProviderKind, ProviderStatus } from '../../providers/provider_standing.ts';
import { pageBy, type PageAsk, type Sort } from './keyset.ts';
import { accountMatch } from './text_match.ts';

export type DocumentState = 'bekliyor' | 'reddedildi' | 'onayli';

export type ProviderFilters = {
  status?: ProviderStatus;
  cityId?: number;
  serviceId?: number;
  documents?: DocumentState;
  text?: string;
};

const lastSeen = sql`coalesce(${users.lastSeenAt}, ${users.createdAt})`;

export const providerSorts = {
  // Ids follow the order of creation, and their index is the table's own.
  yeni: { key: providers.id, kind: 'number', direction: 'desc' },
  ad: { key: providers.displayName, kind: 'text', direction: 'asc' },
  etkinlik: { key: lastSeen, kind: 'time', direction: 'desc' },
} satisfies Record<string, Sort>;

export type ProviderSort = keyof typeof providerSorts;

export type ProviderListRow = {
  id: number;
  userId: number;
  name: string;
  kind: ProviderKind;
  status: ProviderStatus;
  email: string;
  phone: string;
  cities: string[];
  waitingDocuments: number;
  rejectedDocuments: number;
  createdAt: Date;
  lastSeenAt: Date | null;
};

// The newest upload of each document type, which is the one in question.
const latestUploads = sql`(SELECT DISTINCT ON (d.doc_type_id) d.status FROM provider_documents d
  WHERE d.provider_id = ${providers.id} ORDER BY d.doc_type_id, d.id DESC)`;

const documentConditions: Record<DocumentState, SQL> = {
  bekliyor: sql`EXISTS (SELECT 1 FROM provider_documents d
    WHERE d.provider_id = ${providers.id} AND d.status = 'bekliyor')`,
  reddedildi: sql`'reddedildi' IN ${latestUploads}`,
  onayli: sql`'onaylandi' IN ${latestUploads} AND NOT EXISTS (SELECT 1 FROM ${latestUploads} u
    WHERE u.status <> 'onaylandi')`,
};

function conditionsOf(filters: ProviderFilters): SQL[] {
  const conditions: SQL[] = [];
  if (filters.status) conditions.push(sql`${providers.status} = ${filters.status}`);
  if (filters.cityId !== undefined) {
    conditions.push(sql`EXISTS (SELECT 1 FROM provider_areas pa
      JOIN counties c ON c.id = pa.county_id
      WHERE pa.provider_id = ${providers.id} AND c.city_id = ${filters.cityId})`);
  }
  if (filters.serviceId !== undefined) {
    conditions.push(sql`EXISTS (SELECT 1 FROM provider_services ps
      WHERE ps.provider_id = ${providers.id} AND ps.service_id = ${filters.serviceId})`);
  }
  if (filters.documents) conditions.push(documentConditions[filters.documents]);
  if (filters.text) conditions.push(accountMatch(filters.text));
  return conditions;
}

export async function providerList(
  db: Tx,
  filters: ProviderFilters,
  sort: ProviderSort,
  ask: PageAsk,
) {
  return pageBy(
    ask,
    providerSorts[sort],
    providers.id,
    (keyset) =>
      db
        .select({
          provider: providers,
          email: users.email,
          lastSeenAt: users.lastSeenAt,
          cities: sql<string[]>`(SELECT coalesce(json_agg(DISTINCT ci.name), '[]')
            FROM provider_areas pa JOIN counties c ON c.id = pa.county_id
            JOIN cities ci ON ci.id = c.city_id WHERE pa.provider_id = ${providers.id})`,
          waiting: sql<number>`(SELECT count(*)::int FROM provider_documents d
            WHERE d.provider_id = ${providers.id} AND d.status = 'bekliyor')`,
          rejected: sql<number>`(SELECT count(*)::int FROM ${latestUploads} u
            WHERE u.status = 'reddedildi')`,
          sortKey: keyset.keyText,
        })
        .from(providers)
        .innerJoin(users, eq(users.id, providers.userId))
        .where(and(...conditionsOf(filters), keyset.where))
        .orderBy(...keyset.orderBy)
        .limit(keyset.limit),
    (raw) => raw.provider.id,
    (raw): ProviderListRow => ({
      id: raw.provider.id,
      userId: raw.provider.userId,
      name: raw.provider.displayName,
      kind: raw.provider.kind,
      status: raw.provider.status,
      email: raw.email ?? '',
      phone: raw.provider.phone,
      cities: [...raw.cities].sort(new Intl.Collator('tr').compare),
      waitingDocuments: Number(raw.waiting),
      rejectedDocuments: Number(raw.rejected),
      createdAt: raw.provider.createdAt,
      lastSeenAt: raw.lastSeenAt,
    }),
  );
}
