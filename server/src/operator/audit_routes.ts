// The audit trail for managers: filtered by operator, source, action, record and time, each row
// linking to its record, and the filtered trail downloaded as CSV (the download is itself kept
// in the trail). A cell that a spreadsheet would run as a formula is written as text.
import { Readable } from 'node:stream';

import { stringify } from 'csv-stringify';
import type { FastifyInstance } from 'fastify';

import type { Tx } from '../db/client.ts';
import { addDays, dayIn, instantAt, localStampOf } from '../domain/local_time.ts';
import { recordShowing } from '../domain/operations/index.ts';
import { notFound } from '../failures.ts';
import { auditActions, targetLabels } from './audit_actions.ts';
import { auditPage, auditRows, recordAudit, type AuditFilters, type AuditRow } from './audit.ts';
import { formOf, idOf } from './inputs.ts';
import { listHref, readAddress, sendList, type FilterValues, type ListView } from './list_page.ts';
import { operatorList } from './operator_accounts.ts';
import { format } from './render.ts';
import { managersOnly } from './roles.ts';

/**
 * Builders for kinds with an address of their own. `city` ignores its id because all cities share
 * one page, and `operator` leads to the trail filtered by that operator.
 */
const direct: Record<string, (id: string) => string> = {
  provider: (id) => `/operator/ustalar/${id}`,
  user: (id) => `/operator/kisiler/${id}`,
  report: (id) => `/operator/sikayetler/${id}`,
  job: (id) => `/operator/isler/${id}`,
  request: (id) => `/operator/talepler/${id}`,
  city: () => '/operator/sehirler',
  operator: (id) => `/operator/kayitlar?operator=${id}`,
};
/**
 * These kinds link to `/kayitlar/:kind/:id`, which looks up the owning record only when the link
 * is followed. The set has to match the kinds that route accepts, or its links end in a 404.
 */
const shownElsewhere = new Set(['document', 'review', 'message']);

/** The page of an audited record, or none for one that has no page (a client address). */
export function recordHref(kind: string, id: string): string | undefined {
  // Accepts one to ten digits without a leading zero: '42' passes, while '', '0' and '042' give no
  // link. Checking first means that only digits are ever put into an address.
  if (!/^[1-9]\d{0,9}$/.test(id)) return undefined;
  if (Object.hasOwn(direct, kind)) return direct[kind]!(id);
  return shownElsewhere.has(kind) ? `/operator/kayitlar/${kind}/${id}` : undefined;
}

/**
 * Turns a label table into select options in the table's own order: `{ konsol: 'Konsol' }` becomes
 * `[{ value: 'konsol', label: 'Konsol' }]`.
 */
const labelled = (labels: Record<string, string>) =>
  Object.entries(labels).map(([value, label]) => ({ value, label }));

const text = (value: FilterValues[string]) => (typeof value === 'string' ? value : undefined);

/**
 * Maps the address's field names to the query's filters, for both the page and the CSV, so the two
 * select by the same rules. An absent field stays undefined. The end day is moved on by one so
 * that the chosen day itself is included: choosing the 5th gives the instant of the 6th.
 */
function filtersOf(values: FilterValues): AuditFilters {
  const from = text(values.baslangic);
  const until = text(values.bitis);
  return {
    operatorId: values.operator === undefined ? undefined : Number(values.operator),
    source: text(values.kaynak) as AuditFilters['source'],
    action: text(values.islem),
    targetKind: text(values.tur),
    targetId: text(values.kayit),
    from: from === undefined ? undefined : instantAt(from),
    until: until === undefined ? undefined : instantAt(addDays(until, 1)),
  };
}

/**
 * A command run on behalf of an operator shows the name, with the e-mail and the command joined by
 * ' · ' below it. For a console row `command` is empty and `filter(Boolean)` drops it, leaving the
 * e-mail alone. Without an operator the command becomes the main text.
 */
function who(row: AuditRow): { text: string; sub?: string } {
  const command = row.source === 'komut' ? `Komut (sistem kullanıcısı: ${row.osUser || '—'})` : '';
  if (!row.operator) return { text: command || 'Operatör yok' };
  return {
    text: row.operator.name,
    sub: [row.operator.email, command].filter(Boolean).join(' · '),
  };
}

/**
 * An action outside the table is shown as its stored code. `Object.hasOwn` keeps a name inherited
 * from Object's prototype from passing as a label.
 */
const actionLabel = (action: string) =>
  Object.hasOwn(auditActions, action) ? auditActions[action as keyof typeof auditActions] : action;
const targetLabel = (kind: string) => targetLabels[kind] ?? kind;

/**
 * Built anew for each request, so the operator choices follow the current accounts. The export
 * uses the same view to read its form, and the field names here must stay those that `filtersOf`
 * reads.
 */
async function auditView(db: Tx): Promise<ListView<AuditRow>> {
  const operators = await operatorList(db);
  return {
    path: '/operator/kayitlar',
    title: 'İşlem kayıtları',
    intro:
      'Her operatör işlemi ve konsola her giriş burada kalır; kayıtlar değiştirilemez ve silinemez. En yeni en üstte.',
    fields: [
      {
        name: 'operator',
        label: 'Operatör',
        kind: 'choice',
        options: operators.map((o) => ({ value: String(o.id), label: `${o.name} (${o.email})` })),
      },
      {
        name: 'kaynak',
        label: 'Kaynak',
        kind: 'choice',
        options: labelled({ konsol: 'Konsol', komut: 'Komut' }),
      },
      { name: 'islem', label: 'İşlem', kind: 'choice', options: labelled(auditActions) },
      { name: 'tur', label: 'Kayıt türü', kind: 'choice', options: labelled(targetLabels) },
      { name: 'kayit', label: 'Kayıt no', kind: 'text', shortest: 1 },
      { name: 'baslangic', label: 'Şu günden', kind: 'day' },
      { name: 'bitis', label: 'Şu güne kadar', kind: 'day' },
    ],
    sorts: [{ value: 'yeni', label: 'En yeni önce' }],
    columns: ['Zaman', 'Operatör', 'İşlem', 'Kayıt', 'Not'],
    empty: 'Bu süzgeçlere uyan kayıt yok.',
    download: { action: '/operator/kayitlar/disa-aktar', label: 'Bu listeyi CSV olarak indir' },
    // The sort is ignored because the view offers just one.
    read: (values, _sort, ask) => auditPage(db, filtersOf(values), ask),
    // One cell per entry of `columns`, in the same order. An empty target id leaves only the
    // kind's label, as `trim` removes the space after it.
    cells: (row) => [
      { text: format.when(row.at) },
      who(row),
      { text: actionLabel(row.action) },
      {
        text: `${targetLabel(row.targetKind)} ${row.targetId ? `#${row.targetId}` : ''}`.trim(),
        href: recordHref(row.targetKind, row.targetId),
      },
      { text: row.note || '—' },
    ],
  };
}

/**
 * Position ties these headings to the values of `csvLine`, so a column is added, moved or removed
 * in both.
 */
const csvColumns = [
  'Zaman',
  'Operatör',
  'Operatör e-postası',
  'Kaynak',
  'Sistem kullanıcısı',
  'İşlem',
  'Kayıt türü',
  'Kayıt no',
  'Not',
];

/**
 * Keeps apart what the page merges into one cell, such as name, e-mail and system user. Missing
 * operator details become empty cells rather than dashes.
 */
function csvLine(row: AuditRow): string[] {
  return [
    localStampOf(row.at),
    row.operator?.name ?? '',
    row.operator?.email ?? '',
    row.source === 'komut' ? 'Komut' : 'Konsol',
    row.osUser,
    actionLabel(row.action),
    targetLabel(row.targetKind),
    row.targetId,
    row.note,
  ];
}

export async function auditRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/kayitlar', managersOnly, async (request, reply) =>
    sendList(request, reply, await auditView(deps.db)),
  );

  app.post('/kayitlar/disa-aktar', managersOnly, async (request, reply) => {
    const view = await auditView(deps.db);
    // The posted form goes through the same field definitions as the list's address. On a problem
    // nothing is recorded or exported, and the 303 makes the browser load the list with a GET,
    // carrying the values that were read.
    const { values, problems } = readAddress(view as ListView<unknown>, formOf(request));
    if (problems.length > 0) {
      return reply.redirect(listHref(view.path, values, 'yeni'), 303);
    }
    const session = request.operator!;
    // Filters are kept in the note as a query string: operator 3 with source komut gives
    // 'Süzgeçler: operator=3&kaynak=komut'.
    const filters = new URLSearchParams(
      Object.entries(values).map(([name, value]) => [name, String(value)]),
    ).toString();
    // Awaited before the reply starts, so a failure to record the export means no file is sent.
    await recordAudit(
      deps.db,
      deps.now(),
      { source: 'konsol', operatorId: session.operatorId },
      {
        action: 'kayit_disa_aktar',
        targetKind: 'kayitlar',
        targetId: '',
        note: filters ? `Süzgeçler: ${filters}` : 'Süzgeçsiz',
      },
    );
    // Yields the heading first, so an export without matches still has its column names. Rows are
    // then passed on one by one instead of being gathered into a single array.
    async function* lines() {
      yield csvColumns;
      for await (const row of auditRows(deps.db, filtersOf(values))) yield csvLine(row);
    }
    // The byte order mark lets spreadsheet programs recognise UTF-8, which the Turkish letters
    // need; the record delimiter ends lines with CRLF.
    const csv = Readable.from(lines()).pipe(
      stringify({ bom: true, escape_formulas: true, record_delimiter: 'windows' }),
    );
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="islem-kayitlari-${dayIn(deps.now())}.csv"`,
      )
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(csv);
  });

  // A document, a review or a message is shown on the page of the record it belongs to.
  app.get<{ Params: { kind: string; id: string } }>(
    '/kayitlar/:kind/:id',
    managersOnly,
    async (request, reply) => {
      const { kind } = request.params;
      // Narrows `kind` to the three values the lookup is called with; any other kind gets a 404
      // before the database is asked.
      if (kind !== 'document' && kind !== 'review' && kind !== 'message') {
        throw notFound('Aradığınız adres bulunamadı.');
      }
      const owner = await recordShowing(deps.db, kind, idOf(request.params.id));
      if (!owner) throw notFound('Bu kayıt artık yok.');
      // The owner's kind must have an entry in `direct`, since the `!` silences the compiler and a
      // kind without one would throw here.
      return reply.redirect(direct[owner.kind]!(String(owner.id)), 303);
    },
  );
}
