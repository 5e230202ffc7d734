// Decisions on a reported photo of past work or answer to a review: hiding it from the public.
import type { FastifyInstance } from 'fastify';

import { hideReviewAnswer, hideWorkPhoto, reportView } from '../domain/operations/index.ts';
import { notFound } from '../failures.ts';
import { decide, onPage } from './decide.ts';
import { formOf, idOf } from './inputs.ts';

type ReportParams = { Params: { id: string } };

/**
 * No role is named here, unlike the pages whose decisions are kept for managers.
 */
const reportPage = onPage(({ id }) => `/operator/sikayetler/${id}`);

/**
 * Both routes take the report's id from the address and find the photo or answer through that
 * report. The form cannot name another item, so only content that was reported can be hidden from
 * here.
 */
export async function profileContentRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post<ReportParams>('/sikayetler/:id/fotografi-gizle', reportPage, async (request, reply) => {
    const { content } = await reportView(deps.db, idOf(request.params.id));
    // A report on any other kind of content is answered as not found. The test also narrows the
    // type, which is what makes content.photo readable on the next line.
    if (content.kind !== 'calisma') throw notFound('Aradığınız adres bulunamadı.');
    const { photo } = content;
    const { note = '' } = formOf(request);
    const confirm = () => ({
      title: `Fotoğrafı gizle: ${photo.providerName}, iş fotoğrafı #${photo.id}`,
      button: 'Evet, gizle',
      danger: true,
    });
    return decide(request, reply, { action: 'calisma_gizle', note, confirm }, (d) =>
      hideWorkPhoto(d, photo.id),
    );
  });

  app.post<ReportParams>('/sikayetler/:id/yaniti-gizle', reportPage, async (request, reply) => {
    const { content } = await reportView(deps.db, idOf(request.params.id));
    if (content.kind !== 'yanit') throw notFound('Aradığınız adres bulunamadı.');
    // Taken out into a constant so that the two closures below keep the narrowed type. An answer
    // has no id of its own here: the review's id identifies it, both in the heading and in
    // hideReviewAnswer.
    const { answer } = content;
    const { note = '' } = formOf(request);
    const confirm = () => ({
      title: `Yanıtı gizle: ${answer.providerName}, yorum #${answer.reviewId} için yanıt`,
      button: 'Evet, gizle',
      danger: true,
    });
    return decide(request, reply, { action: 'yanit_gizle', note, confirm }, (d) =>
      hideReviewAnswer(d, answer.reviewId),
    );
  });
}
