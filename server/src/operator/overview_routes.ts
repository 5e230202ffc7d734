// The dashboard: the four queues and the age of each one's oldest item.
import type { FastifyInstance } from 'fastify';

import { dashboard, type QueueName } from '../domain/operations/index.ts';
import { pageFor } from './page.ts';

const queues: Record<QueueName, { label: string; href: string }> = {
  providers: { label: 'İnceleme bekleyen usta', href: '/operator/inceleme' },
  reports: { label: 'Açık şikâyet', href: '/operator/sikayetler?durum=yeni&sirala=eski' },
  disputes: { label: 'İtirazlı iş', href: '/operator/itirazlar?durum=acik&sirala=eski' },
  cities: { label: 'Talep bekleyen kapalı şehir', href: '/operator/sehirler' },
};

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
}
