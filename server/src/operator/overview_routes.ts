// The read-only pages: the dashboard, the look-up of people and the audit trail.
import type { FastifyInstance } from 'fastify';

import { dashboard, findPeople, personRecord, type QueueName } from '../domain/operations/index.ts';
import { toApiError } from '../http/errors.ts';
import { auditActions, targetLabels } from './audit_actions.ts';
import { auditTrail } from './audit.ts';
import { idOf } from './inputs.ts';
import { pageFor } from './page.ts';

/**
 * Typed by `QueueName`, so a queue added to the domain does not compile until it has a label and
 * an address here.
 */
const queues: Record<QueueName, { label: string; href: string }> = {
  providers: { label: 'İnceleme bekleyen usta', href: '/operator/ustalar' },
  reports: { label: 'Açık şikâyet', href: '/operator/sikayetler' },
  disputes: { label: 'İtirazlı iş', href: '/operator/itirazlar' },
  cities: { label: 'Talep bekleyen kapalı şehir', href: '/operator/sehirler' },
};

/**
 * Rows shown on one page of the trail; the query asks for one more.
 */
const auditPage = 50;

export async function overviewRoutes(app: FastifyInstance) {
  const { deps } = app;

  // Each queue state from the domain is merged with its label and address, looked up by
  // `state.queue`.
  app.get('/', async (request, reply) =>
    pageFor(request, reply, 'dashboard', {
      title: 'Pano',
      queues: (await dashboard(deps.db, deps.now())).map((state) => ({
        ...state,
        ...queues[state.queue],
      })),
    }),
  );

  app.get<{ Querystring: { q?: string } }>('/ara', async (request, reply) => {
    // A repeated `q` arrives as an array and counts as no query.
    const query = typeof request.query.q === 'string' ? request.query.q : '';
    let people: Awaited<ReturnType<typeof findPeople>> = [];
    let problems: string[] = [];
    // Opening the page without a query shows the empty form and runs no search.
    if (query !== '') {
      try {
        people = await findPeople(deps.db, query);
      } catch (error) {
        const failure = toApiError(error);
        // A 422 means the query itself was refused, so its messages appear beside the form with
        // the typed text kept. Other failures go on to the console's error handler.
        if (failure.status !== 422) throw error;
        problems = failure.all;
      }
    }
    return pageFor(request, reply, 'lookup', { title: 'Kişi ara', query, people, problems });
  });

  app.get<{ Params: { id: string } }>('/kisiler/:id', async (request, reply) => {
    const record = await personRecord(deps.db, idOf(request.params.id));
    // A person with an empty name is titled by number, such as "Kullanıcı #12".
    return pageFor(request, reply, 'person', {
      title: record.person.name || `Kullanıcı #${record.person.userId}`,
      record,
    });
  });

  app.get<{ Querystring: { sayfa?: string } }>('/kayitlar', async (request, reply) => {
    const raw = request.query.sayfa;
    // Accepts 1 to 999999 without leading zeros; anything else falls back to the first page rather
    // than an error. The digit limit also bounds the offset computed from it.
    const page = typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : 1;
    // The extra row tells whether another page follows, without a count query. Page 3 asks for 51
    // rows from offset 100: if 51 come back, `hasMore` is true and the last is cut off; with
    // exactly 50 this is the final page.
    const rows = await auditTrail(deps.db, auditPage + 1, (page - 1) * auditPage);
    return pageFor(request, reply, 'audit', {
      title: 'İşlem kayıtları',
      rows: rows.slice(0, auditPage),
      page,
      hasMore: rows.length > auditPage,
      auditActions,
      targetLabels,
    });
  });
}
