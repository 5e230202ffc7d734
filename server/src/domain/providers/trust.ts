// Why a customer may trust a provider, every figure read from the record and none typed by the
// provider: the documents an operator verified, since when it is a member, its confirmed jobs,
// how fast it usually answers an invitation, how many of its customers came back, and its
// rating by criterion.
import { sql, type SQL } from 'drizzle-orm';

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

/** The figures behind a provider's trust, as columns of a statement over `providers`. */
export function trustColumns(provider: SQL) {
  const criteria = Object.fromEntries(
    CRITERIA.flatMap(([code, , column]) => [
      [
        `${code}_avg`,
        sql<string | null>`(SELECT avg(rv.${sql.raw(column)}) FROM reviews rv
          WHERE rv.provider_id = ${provider} AND rv.hidden_at IS NULL AND rv.${sql.raw(column)} > 0)`,
      ],
      [
        `${code}_n`,
        sql<number>`(SELECT count(*)::int FROM reviews rv
          WHERE rv.provider_id = ${provider} AND rv.hidden_at IS NULL AND rv.${sql.raw(column)} > 0)`,
      ],
    ]),
  ) as Record<CriterionColumn, SQL<string | number | null>>;
  return {
    answer_seconds: sql<number | string | null>`(SELECT percentile_cont(0.5) WITHIN GROUP (
        ORDER BY extract(epoch FROM i.answered_at - i.created_at))
      FROM invites i WHERE i.provider_id = ${provider} AND i.status IN ('teklif', 'red')
        AND i.answered_at IS NOT NULL)`,
    customers: sql<number>`(SELECT count(*)::int FROM (SELECT 1 FROM jobs j
      WHERE j.provider_id = ${provider} AND j.status = 'onaylandi' GROUP BY j.customer_id) c)`,
    returned: sql<number>`(SELECT count(*)::int FROM (SELECT 1 FROM jobs j
      WHERE j.provider_id = ${provider} AND j.status = 'onaylandi' GROUP BY j.customer_id
      HAVING count(*) > 1) c)`,
    ...criteria,
  };
}

type CriterionColumn = `${(typeof CRITERIA)[number][0]}_${'avg' | 'n'}`;

export type TrustRow = {
  /** When the profile was made (as text when read from JSON). */
  since: Date | string;
  answer_seconds: number | string | null;
  customers: number;
  returned: number;
} & Record<CriterionColumn, string | number | null>;

/** The trust of a provider from its statement's columns, the codes of its approved documents,
 * its kind and its confirmed jobs. */
export function trustOf(
  row: TrustRow,
  facts: { codes: readonly string[]; kind: string; jobsDone: number },
): Trust {
  const { codes } = facts;
  const verified: Verified[] = [];
  if (codes.includes(IDENTITY_DOC)) verified.push({ code: 'kimlik', name: 'Kimlik doğrulandı' });
  if (facts.kind === 'firma' && codes.includes(TAX_PLATE_DOC)) {
    verified.push({ code: 'vergi', name: 'Vergi levhası doğrulandı' });
  }
  if (codes.some((code) => code !== IDENTITY_DOC && code !== TAX_PLATE_DOC)) {
    verified.push({ code: 'yetki', name: 'Yetki belgesi doğrulandı' });
  }
  const customers = Number(row.customers);
  return {
    verified,
    member_since: dayIn(new Date(row.since)),
    jobs_done: facts.jobsDone,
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
  };
}
