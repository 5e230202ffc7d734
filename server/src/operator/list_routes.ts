// The console's lists: providers, people, requests, jobs, reports and disputes, each with its
// filters, orders and columns, every row linking to its record.
import type { FastifyInstance } from 'fastify';

import type { Tx } from '../db/client.ts';
import { JOB_STATUSES, REQUEST_STATUSES } from '../db/schema/values.ts';
import {
  disputeList,
  jobList,
  listChoices,
  personList,
  providerList,
  reportList,
  requestList,
  type AccountState,
  type Choice,
  type DisputeEnd,
  type DisputeListRow,
  type DisputeSort,
  type DocumentState,
  type JobListRow,
  type JobSort,
  type PersonListRow,
  type PersonSort,
  type ProviderListRow,
  type ProviderSort,
  type ReportListRow,
  type ReportSort,
  type RequestListRow,
  type RequestSort,
} from '../domain/operations/index.ts';
import { PROVIDER_STATUSES } from '../domain/providers/provider_standing.ts';
import { reportKinds } from './labels.ts';
import { sendList, type Cell, type FilterValues, type ListView, type Option } from './list_page.ts';
import { format } from './render.ts';

/**
 * The cities and services offered as filters, loaded by the route before it builds the view.
 */
type Choices = { cities: Choice[]; services: Choice[] };

/**
 * The number becomes text because `readValue` compares the address's raw text with the option
 * strictly; `idIn` turns it back. City 34 is offered as "34" and reaches the query as 34.
 */
const optionsOf = (choices: Choice[]): Option[] =>
  choices.map((choice) => ({ value: String(choice.id), label: choice.name }));

/**
 * Options appear in the order the keys are written in the object.
 */
const labelled = (labels: Record<string, string>): Option[] =>
  Object.entries(labels).map(([value, label]) => ({ value, label }));

const statusOptions = (statuses: readonly string[]): Option[] =>
  statuses.map((status) => ({ value: status, label: format.status(status) }));

/**
 * The first entry is the default order, used when the address names none or an unknown one. The
 * values are handed to the queries as their sort codes, so renaming one here means changing it
 * there too.
 */
const byTime: Option[] = [
  { value: 'yeni', label: 'En yeni önce' },
  { value: 'eski', label: 'En eski önce' },
];

const byPeople: Option[] = [
  { value: 'yeni', label: 'En yeni kayıt önce' },
  { value: 'ad', label: 'Ada göre' },
  { value: 'etkinlik', label: 'Son etkinliğe göre' },
];

/**
 * These addresses are absolute, while `listRoutes` registers its paths without the /operator part.
 */
export const personHref = (id: number) => `/operator/kisiler/${id}`;
export const providerHref = (id: number) => `/operator/ustalar/${id}`;
export const jobHref = (id: number) => `/operator/isler/${id}`;
export const requestHref = (id: number) => `/operator/talepler/${id}`;
/**
 * Uses || so that an empty name also falls back to the record number, which leaves the link with a
 * text to click.
 */
const personCell = (person: { id: number; name: string }): Cell => ({
  text: person.name || `Kullanıcı #${person.id}`,
  href: personHref(person.id),
});
const providerCell = (provider: { id: number; name: string }): Cell => ({
  text: provider.name || `Usta #${provider.id}`,
  href: providerHref(provider.id),
});
/**
 * Text of up to 80 characters stays whole; a longer one becomes its first 79 and an ellipsis, 80
 * again.
 */
const shortened = (text: string) => (text.length > 80 ? `${text.slice(0, 79)}…` : text);
const when = (at: Date | null) => (at ? format.when(at) : '—');

/** A filter value as a record number (typed, or chosen from a list of records). */
const idIn = (value: FilterValues[string]) =>
  value === undefined ? undefined : Number(value) || undefined;
/** A filter value as one of the codes its choice offered. */
const codeIn = <Code extends string>(value: FilterValues[string]) =>
  typeof value === 'string' ? (value as Code) : undefined;

/**
 * `as const` keeps the kind a literal type, without which the result would not fit the
 * `FilterField` union. The label can be changed, because for providers the province is where they
 * work, not where a record is.
 */
const cityField = (choices: Choices, label = 'İl') => ({
  name: 'il',
  label,
  kind: 'choice' as const,
  options: optionsOf(choices.cities),
});
const serviceField = (choices: Choices) => ({
  name: 'hizmet',
  label: 'Hizmet',
  kind: 'choice' as const,
  options: optionsOf(choices.services),
});

/**
 * Typed by `DocumentState`, so a state added to the domain does not compile until it has a label,
 * and with it a filter option.
 */
const documentStates: Record<DocumentState, string> = {
  bekliyor: 'İnceleme bekleyen belgesi var',
  reddedildi: 'Reddedilmiş belgesi var',
  onayli: 'Belgelerinin hepsi onaylı',
};

/**
 * Fields, query and cells are joined by plain names: each field's `name` is the address parameter
 * and the key that `read` takes from `values`. Renaming one breaks the filter without a type
 * error, as well as bookmarked addresses.
 */
function providersView(db: Tx, choices: Choices): ListView<ProviderListRow> {
  return {
    path: '/operator/ustalar',
    title: 'Ustalar',
    fields: [
      { name: 'q', label: 'Ad, e-posta ya da telefon', kind: 'text' },
      { name: 'durum', label: 'Durum', kind: 'choice', options: statusOptions(PROVIDER_STATUSES) },
      cityField(choices, 'Hizmet verdiği il'),
      serviceField(choices),
      { name: 'belge', label: 'Belgeler', kind: 'choice', options: labelled(documentStates) },
    ],
    sorts: byPeople,
    columns: ['Usta', 'Durum', 'Hizmet verdiği iller', 'Belgeler', 'Son etkinlik', 'Kayıt'],
    empty: 'Bu süzgeçlere uyan usta yok.',
    // A filter that was absent or refused arrives as undefined. The casts hold because
    // `readAddress` accepts only offered choices and sorts. `sendList` may call this a second time
    // without a cursor when the first call fails with status 422, so it must only read.
    read: (values, sort, ask) =>
      providerList(
        db,
        {
          text: codeIn(values.q),
          status: codeIn(values.durum),
          cityId: idIn(values.il),
          serviceId: idIn(values.hizmet),
          documents: codeIn(values.belge),
        },
        sort as ProviderSort,
        ask,
      ),
    // Cells are matched to `columns` by position, so both lists must change together. In the
    // documents cell zero counts are dropped: 2 waiting and 1 rejected give "2 bekliyor · 1
    // reddedildi", 2 and 0 only the first part, and none a dash.
    cells: (row) => [
      {
        text: row.name || `Usta #${row.id}`,
        href: providerHref(row.id),
        sub: `${row.kind === 'firma' ? 'Firma' : 'Bireysel'} · ${row.email}`,
      },
      { text: format.status(row.status), badge: true },
      { text: row.cities.join(', ') || '—' },
      {
        text:
          [
            row.waitingDocuments ? `${row.waitingDocuments} bekliyor` : '',
            row.rejectedDocuments ? `${row.rejectedDocuments} reddedildi` : '',
          ]
            .filter(Boolean)
            .join(' · ') || '—',
      },
      { text: when(row.lastSeenAt) },
      { text: format.when(row.createdAt) },
    ],
  };
}

/**
 * Serves both as the options of the account filter and as the badge text in the rows, so the two
 * cannot drift apart.
 */
const accountStates: Record<AccountState, string> = {
  etkin: 'Etkin',
  askida: 'Askıda',
  silinmis: 'Silinmiş',
};

/**
 * Takes no `choices`, since no filter here is a city or service; its route therefore skips that
 * query.
 */
function peopleView(db: Tx): ListView<PersonListRow> {
  return {
    path: '/operator/kisiler',
    title: 'Kişiler',
    fields: [
      { name: 'q', label: 'Ad, e-posta ya da telefon', kind: 'text' },
      { name: 'durum', label: 'Hesap', kind: 'choice', options: labelled(accountStates) },
      {
        name: 'taraf',
        label: 'Usta profili',
        kind: 'choice',
        options: labelled({ usta: 'Usta profili olan', musteri: 'Usta profili olmayan' }),
      },
    ],
    sorts: byPeople,
    columns: ['Kişi', 'Telefon', 'Usta profili', 'Hesap', 'Son etkinlik', 'Kayıt'],
    empty: 'Bu süzgeçlere uyan kişi yok.',
    // `side` separates people with a provider profile from those without one; leaving the filter
    // out asks for both.
    read: (values, sort, ask) =>
      personList(
        db,
        { text: codeIn(values.q), state: codeIn(values.durum), side: codeIn(values.taraf) },
        sort as PersonSort,
        ask,
      ),
    // One person can appear with two links: the first cell opens the person, the third the
    // provider profile, which has its own number and status. Without a profile that cell is a dash
    // with no link.
    cells: (row) => [
      {
        text: row.name || `Kullanıcı #${row.userId}`,
        href: personHref(row.userId),
        sub: row.email,
      },
      { text: row.phone || '—' },
      row.provider
        ? {
            text: row.provider.name || `Usta #${row.provider.id}`,
            href: providerHref(row.provider.id),
            sub: format.status(row.provider.status),
          }
        : { text: '—' },
      { text: accountStates[row.state], badge: true },
      { text: when(row.lastSeenAt) },
      { text: format.when(row.createdAt) },
    ],
  };
}

/**
 * Has no free text field; a customer is picked by record number, which is how another page can
 * link to one person's requests.
 */
function requestsView(db: Tx, choices: Choices): ListView<RequestListRow> {
  return {
    path: '/operator/talepler',
    title: 'Talepler',
    fields: [
      { name: 'durum', label: 'Durum', kind: 'choice', options: statusOptions(REQUEST_STATUSES) },
      cityField(choices),
      serviceField(choices),
      { name: 'musteri', label: 'Müşteri no', kind: 'id' },
    ],
    sorts: byTime,
    columns: ['Talep', 'Yer', 'Müşteri', 'Durum', 'Davet ve teklif', 'İş', 'Tarih'],
    empty: 'Bu süzgeçlere uyan talep yok.',
    // `idIn` meets two forms here: province and service come as the text of a chosen option, the
    // customer number already as a number from `readValue`. Both leave as numbers.
    read: (values, sort, ask) =>
      requestList(
        db,
        {
          status: codeIn(values.durum),
          cityId: idIn(values.il),
          serviceId: idIn(values.hizmet),
          customerId: idIn(values.musteri),
        },
        sort as RequestSort,
        ask,
      ),
    // The job cell links only once the request has a job; until then it is a dash.
    cells: (row) => [
      { text: `Talep #${row.id}`, href: requestHref(row.id), sub: row.service },
      { text: `${row.county}, ${row.city}` },
      personCell(row.customer),
      { text: format.status(row.status), badge: true },
      { text: `${row.invites} davet · ${row.quotes} teklif` },
      row.jobId ? { text: `İş #${row.jobId}`, href: jobHref(row.jobId) } : { text: '—' },
      { text: format.when(row.createdAt) },
    ],
  };
}

/**
 * Typed as plain strings, so the compiler does not tie these keys to the codes `jobList` accepts;
 * keep them matched by hand when either side changes.
 */
const disputeFilters: Record<string, string> = {
  acik: 'Şu an itirazlı',
  var: 'İtiraz edilmiş',
  yok: 'İtirazsız',
};

/**
 * Status and dispute are separate filters because a job can have been disputed earlier and stand
 * in another status now. Both can be set at once, along with the two party numbers.
 */
function jobsView(db: Tx, choices: Choices): ListView<JobListRow> {
  return {
    path: '/operator/isler',
    title: 'İşler',
    fields: [
      { name: 'durum', label: 'Durum', kind: 'choice', options: statusOptions(JOB_STATUSES) },
      { name: 'itiraz', label: 'İtiraz', kind: 'choice', options: labelled(disputeFilters) },
      cityField(choices),
      serviceField(choices),
      { name: 'usta', label: 'Usta no', kind: 'id' },
      { name: 'musteri', label: 'Müşteri no', kind: 'id' },
    ],
    sorts: byTime,
    columns: ['İş', 'Şehir', 'Müşteri', 'Usta', 'Tutar', 'Durum', 'Tarih'],
    empty: 'Bu süzgeçlere uyan iş yok.',
    // All filters go into one call, with undefined for those not set, so paging and filtering
    // happen in the query and not on the rows it returns.
    read: (values, sort, ask) =>
      jobList(
        db,
        {
          status: codeIn(values.durum),
          dispute: codeIn(values.itiraz),
          cityId: idIn(values.il),
          serviceId: idIn(values.hizmet),
          providerId: idIn(values.usta),
          customerId: idIn(values.musteri),
        },
        sort as JobSort,
        ask,
      ),
    // A dispute count of 0 is falsy and leaves the badge without a second line; 2 adds "2 kez
    // itiraz edildi" under the status.
    cells: (row) => [
      { text: `İş #${row.id}`, href: jobHref(row.id), sub: row.service },
      { text: row.city },
      personCell(row.customer),
      providerCell(row.provider),
      { text: format.money(row.total) },
      {
        text: format.status(row.status),
        badge: true,
        sub: row.disputes ? `${row.disputes} kez itiraz edildi` : undefined,
      },
      { text: format.when(row.createdAt) },
    ],
  };
}

/**
 * The status filter names its two codes open and closed, unlike the wording in `statusLabels`, and
 * the badge in `cells` uses the same pair. Change both places together.
 */
function reportsView(db: Tx): ListView<ReportListRow> {
  return {
    path: '/operator/sikayetler',
    title: 'Şikâyetler',
    fields: [
      {
        name: 'durum',
        label: 'Durum',
        kind: 'choice',
        options: labelled({ yeni: 'Açık', incelendi: 'Kapandı' }),
      },
      { name: 'tur', label: 'Şikâyet edilen', kind: 'choice', options: labelled(reportKinds) },
      { name: 'kisi', label: 'Kişi no (iki taraftan biri)', kind: 'id' },
    ],
    sorts: byTime,
    columns: ['Şikâyet', 'Şikâyet eden', 'Şikâyet edilen', 'Not', 'Durum', 'Tarih'],
    empty: 'Bu süzgeçlere uyan şikâyet yok.',
    // `personId` is one number for either side: the field's label promises matches on the reporter
    // and on the reported person alike.
    read: (values, sort, ask) =>
      reportList(
        db,
        { status: codeIn(values.durum), kind: codeIn(values.tur), personId: idIn(values.kisi) },
        sort as ReportSort,
        ask,
      ),
    // Any status other than `yeni` is shown as closed, so a third status would need its own case
    // here. The repeat count and the closing time appear as second lines only when there is
    // something to tell.
    cells: (row) => [
      {
        text: `Şikâyet #${row.id}`,
        href: `/operator/sikayetler/${row.id}`,
        sub: format.reportKind(row.kind),
      },
      personCell(row.reporter),
      personCell(row.target),
      {
        text: shortened(row.note) || '—',
        sub: row.repeats ? `${row.repeats} kez yeniden bildirildi` : undefined,
      },
      { text: row.status === 'yeni' ? 'Açık' : 'Kapandı', badge: true },
      {
        text: format.when(row.createdAt),
        sub: row.reviewedAt ? `Kapandı: ${format.when(row.reviewedAt)}` : undefined,
      },
    ],
  };
}

/**
 * Keyed by the event that ended the dispute. The last entry is an end without an operator's
 * decision: the provider finished the work again.
 */
const disputeEnds: Record<DisputeEnd, string> = {
  itiraz_onaylandi: 'İş tamamlandı sayıldı',
  itiraz_iptal: 'İş iptal edildi',
  usta_bitti: 'Usta işi yeniden bitirdi',
};

/**
 * Rows are disputes, not jobs, though each one links to its job's page, as the row carries no
 * address of its own.
 */
function disputesView(db: Tx): ListView<DisputeListRow> {
  return {
    path: '/operator/itirazlar',
    title: 'İtirazlar',
    fields: [
      {
        name: 'durum',
        label: 'Durum',
        kind: 'choice',
        options: labelled({ acik: 'Açık', sonuclandi: 'Sonuçlandı' }),
      },
    ],
    sorts: byTime,
    columns: ['İş', 'Müşteri', 'Usta', 'Tutar', 'Müşterinin yazdığı', 'Sonuç', 'İtiraz tarihi'],
    empty: 'Bu süzgeçlere uyan itiraz yok.',
    // `state` is about the dispute itself, open or ended, and not the status of its job.
    read: (values, sort, ask) =>
      disputeList(db, { state: codeIn(values.durum) }, sort as DisputeSort, ask),
    // `row.end` is empty while a dispute is open. Once it has ended, the badge tells how and the
    // second line when, so an ended row carries two dates: the end here and the start in the last
    // cell.
    cells: (row) => [
      { text: `İş #${row.jobId}`, href: jobHref(row.jobId), sub: row.service },
      personCell(row.customer),
      providerCell(row.provider),
      { text: format.money(row.total) },
      { text: shortened(row.problem) || '—' },
      row.end
        ? { text: disputeEnds[row.end.event], sub: format.when(row.end.at), badge: true }
        : { text: 'Açık', badge: true },
      { text: format.when(row.disputedAt) },
    ],
  };
}

/**
 * None of these routes sets `access` or `role`, so the guard's defaults apply: a signed-in
 * operator of any role may read them.
 */
export async function listRoutes(app: FastifyInstance) {
  const { db } = app.deps;

  // The choices are awaited before the view is built, because the fields need their options by the
  // time `readAddress` checks the address against them. They are loaded on each request, and so is
  // the view.
  app.get('/ustalar', async (request, reply) =>
    sendList(request, reply, providersView(db, await listChoices(db))),
  );
  app.get('/kisiler', async (request, reply) => sendList(request, reply, peopleView(db)));
  app.get('/talepler', async (request, reply) =>
    sendList(request, reply, requestsView(db, await listChoices(db))),
  );
  app.get('/isler', async (request, reply) =>
    sendList(request, reply, jobsView(db, await listChoices(db))),
  );
  // The view's `path` must name this same route with /operator in front, since the links to the
  // next and previous page are built from it.
  app.get('/sikayetler', async (request, reply) => sendList(request, reply, reportsView(db)));
  app.get('/itirazlar', async (request, reply) => sendList(request, reply, disputesView(db)));
}
