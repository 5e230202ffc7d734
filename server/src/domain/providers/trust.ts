// Why a customer may trust a provider, every figure read from the record and none typed by the
// provider: the documents an operator verified, since when it is a member, its confirmed jobs,
// how fast it usually answers an invitation, how many of its customers came back, and its
// rating by criterion.
import { sql } from 'drizzle-orm';

import { rows, type Tx } from '../../db/client.ts';
import { dayIn } from '../local_time.ts';
import { ratingText } from './badges.ts';
import { IDENTITY_DOC, TAX_PLATE_DOC } from './checklist.ts';

// A share of one or two customers says little about the next one.
export const RETURNING_MIN_CUSTOMERS = 3;

export type Verified = { code: 'kimlik' | 'vergi' | 'yetki'; name: string };
export type Criterion = { code: string; name: string; avg_score: string; n: number };

export type Trust = {
  verified: Verified[];
  /** The day the profile was made, YYYY-MM-DD. */
  member_since: string;
  jobs_done: number;
  /** The median minutes from an invitation to the provider's quote or refusal; null before any. */
  answer_minutes: number | null;
  /** Of the customers with a confirmed job, the percentage who had another; null below three. */
  returning_share: number | null;
  criteria: Criterion[];
};

const CRITERIA = [
  ['iscilik', 'İşçilik', 'score_quality'],
  ['zaman', 'Zamanında', 'score_time'],
  ['fiyat', 'Fiyat', 'score_price'],
  ['iletisim', 'İletişim', 'score_comm'],
] as const;

type Row = {
  id: number;
  kind: string;
  created_at: string | Date;
  codes: string[];
  jobs_done: number;
  answer_seconds: number | string | null;
  customers: number;
  returned: number;
} & Record<`${(typeof CRITERIA)[number][0]}_avg`, string | number | null> &
  Record<`${(typeof CRITERIA)[number][0]}_n`, number>;

const criteriaColumns = sql.join(
  CRITERIA.map(
    ([code, , column]) =>
      sql`(SELECT avg(rv.${sql.raw(column)}) FROM reviews rv WHERE rv.provider_id = p.id
          AND rv.hidden_at IS NULL AND rv.${sql.raw(column)} > 0) AS ${sql.raw(`${code}_avg`)},
        (SELECT count(*)::int FROM reviews rv WHERE rv.provider_id = p.id
          AND rv.hidden_at IS NULL AND rv.${sql.raw(column)} > 0) AS ${sql.raw(`${code}_n`)}`,
  ),
  sql`, `,
);

/** The trust figures of several providers at once (for a list of quotes). */
export async function trustFor(db: Tx, providerIds: number[]): Promise<Map<number, Trust>> {
  const ids = [...new Set(providerIds)];
  const result = new Map<number, Trust>();
  if (ids.length === 0) return result;
  const found = await rows<Row>(
    db,
    sql`SELECT p.id, p.kind, p.created_at,
        (SELECT coalesce(json_agg(DISTINCT dt.code), '[]') FROM provider_documents d
          JOIN document_types dt ON dt.id = d.doc_type_id
          WHERE d.provider_id = p.id AND d.status = 'onaylandi') AS codes,
        (SELECT count(*)::int FROM jobs j
          WHERE j.provider_id = p.id AND j.status = 'onaylandi') AS jobs_done,
        (SELECT percentile_cont(0.5) WITHIN GROUP (
            ORDER BY extract(epoch FROM i.answered_at - i.created_at))
          FROM invites i WHERE i.provider_id = p.id AND i.status IN ('teklif', 'red')
            AND i.answered_at IS NOT NULL) AS answer_seconds,
        (SELECT count(*)::int FROM (SELECT 1 FROM jobs j
          WHERE j.provider_id = p.id AND j.status = 'onaylandi' GROUP BY j.customer_id) c)
          AS customers,
        (SELECT count(*)::int FROM (SELECT 1 FROM jobs j
          WHERE j.provider_id = p.id AND j.status = 'onaylandi' GROUP BY j.customer_id
          HAVING count(*) > 1) c) AS returned,
        ${criteriaColumns}
      FROM providers p WHERE p.id = ANY(${sql.param(ids)}::int[])`,
  );
  for (const row of found) {
    const codes = row.codes;
    const verified: Verified[] = [];
    if (codes.includes(IDENTITY_DOC)) verified.push({ code: 'kimlik', name: 'Kimlik doğrulandı' });
    if (row.kind === 'firma' && codes.includes(TAX_PLATE_DOC)) {
      verified.push({ code: 'vergi', name: 'Vergi levhası doğrulandı' });
    }
    if (codes.some((code) => code !== IDENTITY_DOC && code !== TAX_PLATE_DOC)) {
      verified.push({ code: 'yetki', name: 'Yetki belgesi doğrulandı' });
    }
    const customers = Number(row.customers);
    result.set(Number(row.id), {
      verified,
      member_since: dayIn(new Date(row.created_at)),
      jobs_done: Number(row.jobs_done),
      answer_minutes:
        row.answer_seconds === null ? null : Math.round(Number(row.answer_seconds) / 60),
      returning_share:
        customers < RETURNING_MIN_CUSTOMERS
          ? null
          : Math.round((Number(row.returned) / customers) * 100),
      criteria: CRITERIA.flatMap(([code, name]) => {
        const n = Number(row[`${code}_n`]);
        const average = row[`${code}_avg`];
        return n > 0 && average !== null
          ? [{ code, name, avg_score: ratingText(Number(average)), n }]
          : [];
      }),
    });
  }
  return result;
}
