// Jobs: one job's record with its history, quote, extra work, chat, photos and reports, and the
// settling of a disputed job as confirmed or cancelled with a note both parties receive.
import type { FastifyInstance } from 'fastify';

import { jobRecord, resolveDispute } from '../domain/operations/index.ts';
import { invalid } from '../failures.ts';
import { decide, onPage } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import { pageFor } from './page.ts';

type JobParams = { Params: { id: string } };

const jobPage = onPage(({ id }) => `/operator/isler/${id}`);

const outcomes = { onaylandi: 'itiraz_onay', iptal: 'itiraz_iptal' } as const;

export async function jobRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get<JobParams>('/isler/:id', async (request, reply) => {
    const view = await jobRecord(deps.db, idOf(request.params.id));
    return pageFor(request, reply, 'job', { title: `İş #${view.job.id}`, view });
  });

  app.post<JobParams>('/isler/:id/sonuclandir', jobPage, async (request, reply) => {
    const jobId = idOf(request.params.id);
    const { outcome = '', note = '' } = formOf(request);
    if (outcome !== 'onaylandi' && outcome !== 'iptal') {
      throw invalid('Kararı seçin: iş tamamlandı sayılsın ya da iptal edilsin.');
    }
    const confirm = () => ({
      title:
        outcome === 'onaylandi' ? `İş #${jobId} tamamlandı sayılsın` : `İş #${jobId} iptal edilsin`,
      button: 'Evet, sonuçlandır',
    });
    return decide(request, reply, { action: outcomes[outcome], note, confirm }, (d) =>
      resolveDispute(d, jobId, outcome, note),
    );
  });
}
