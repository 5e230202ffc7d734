// The read-only pages: the dashboard and the audit trail.
import type { FastifyInstance } from 'fastify';

import { dashboard, type QueueName } from '../domain/operations/index.ts';
import { auditActions, targetLabels } from './audit_actions.ts';
import { auditTrail } from './audit.ts';
import { pageFor } from './page.ts';
import { managersOnly } from './roles.ts';

const queues: Record<QueueName, { label: string; href: string }> = {
  providers: { label: 'İnceleme bekleyen usta', href: '/operator/inceleme' },
  reports: { label: 'Açık şikâyet', href: '/operator/sikayetler?durum=yeni&sirala=eski' },
  disputes: { label: 'İtirazlı iş', href: '/operator/itirazlar?durum=acik&sirala=eski' },
  cities: { label: 'Talep bekleyen kapalı şehir', href: '/operator/sehirler' },
};

const auditPage = 50;

export async function overviewRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/', async (request, reply) => {
    // Cities are opened by managers: a reviewer is not shown that queue.
    const shown = (await dashboard(deps.db, deps.now())).filter(
      (state) => state.queue !== 'cities' || request.operator?.role === 'yonetici',
    );
    return pageFor(request, reply, 'dashboard', {
      title: 'Pano',
      queues: shown.map((state) => ({ ...state, ...queues[state.queue] })),
    });
  });

  app.get<{ Querystring: { sayfa?: string } }>(
    '/kayitlar',
    managersOnly,
    async (request, reply) => {
      const raw = request.query.sayfa;
      const page = typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : 1;
      const rows = await auditTrail(deps.db, auditPage + 1, (page - 1) * auditPage);
      return pageFor(request, reply, 'audit', {
        title: 'İşlem kayıtları',
        rows: rows.slice(0, auditPage),
        page,
        hasMore: rows.length > auditPage,
        auditActions,
        targetLabels,
      });
    },
  );
}
