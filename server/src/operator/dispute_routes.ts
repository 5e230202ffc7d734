// Disputed jobs: the list, one job with its history, quote, extra work, chat and photos, and
// the resolution as confirmed or cancelled with a note both parties receive.
import type { FastifyInstance } from 'fastify';

import { disputedJobs, disputeView, resolveDispute } from '../domain/operations/index.ts';
import { invalid } from '../http/errors.ts';
import { decide, onPage } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import { pageFor } from './page.ts';

type JobParams = { Params: { id: string } };

/**
 * The path's id leads back to the same dispute after the decision. No role is named, so this form
 * sets no role requirement of its own.
 */
const disputePage = onPage(({ id }) => `/operator/itirazlar/${id}`);

/**
 * Ties each form value to the action kept in the audit trail. The keys are the outcomes the
 * handler accepts, so a new outcome needs an entry here and a place in that check.
 */
const outcomes = { onaylandi: 'itiraz_onay', iptal: 'itiraz_iptal' } as const;

export async function disputeRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/itirazlar', async (request, reply) =>
    pageFor(request, reply, 'disputes', {
      title: 'İtirazlı işler',
      disputes: await disputedJobs(deps.db),
    }),
  );

  app.get<JobParams>('/itirazlar/:id', async (request, reply) => {
    const view = await disputeView(deps.db, idOf(request.params.id));
    return pageFor(request, reply, 'dispute', { title: `İş #${view.job.id}`, view });
  });

  app.post<JobParams>('/itirazlar/:id/sonuclandir', disputePage, async (request, reply) => {
    const jobId = idOf(request.params.id);
    const { outcome = '', note = '' } = formOf(request);
    // A missing choice arrives as '' and is refused here, before any rehearsal. The check also
    // narrows `outcome`, which lets it index `outcomes` below.
    if (outcome !== 'onaylandi' && outcome !== 'iptal') {
      throw invalid('Kararı seçin: iş tamamlandı sayılsın ya da iptal edilsin.');
    }
    // Without `onlyWithEffects`, the first post leads to the confirmation page even when the
    // rehearsal reports no effects.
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
