// Provider review: the queue, one provider's page with its documents, the decisions on each
// document and on the provider, and the stored files the operator looks at.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  activateProvider,
  approveDocument,
  operatorFile,
  providerReview,
  rejectDocument,
  reviewList,
  suspendProvider,
} from '../domain/operations/index.ts';
import { notFound } from '../http/errors.ts';
import { decide } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import { pageFor } from './page.ts';

type ProviderParams = { Params: { id: string } };
type DocumentParams = { Params: { id: string; document: string } };

export async function reviewRoutes(app: FastifyInstance) {
  const { deps } = app;

  /** The provider's page and the document of the address, which must be one of the provider's. */
  async function documentOf(request: FastifyRequest<DocumentParams>) {
    const providerId = idOf(request.params.id);
    const documentId = idOf(request.params.document);
    const review = await providerReview(deps.db, providerId);
    if (!review.documents.some((doc) => doc.upload?.id === documentId)) {
      throw notFound('Aradığınız adres bulunamadı.');
    }
    return { documentId, back: `/operator/ustalar/${providerId}` };
  }

  app.get('/ustalar', async (request, reply) =>
    pageFor(request, reply, 'review_queue', {
      title: 'Usta incelemesi',
      queue: await reviewList(deps.db),
    }),
  );

  app.get<ProviderParams>('/ustalar/:id', async (request, reply) => {
    const review = await providerReview(deps.db, idOf(request.params.id));
    return pageFor(request, reply, 'provider', {
      title: review.provider.name || `Usta #${review.provider.id}`,
      review,
    });
  });

  app.post<DocumentParams>('/ustalar/:id/belgeler/:document/onayla', async (request, reply) => {
    const { documentId, back } = await documentOf(request);
    const { note = '' } = formOf(request);
    return decide(request, reply, { action: 'belge_onay', note, back }, (d) =>
      approveDocument(d, documentId, note),
    );
  });

  app.post<DocumentParams>('/ustalar/:id/belgeler/:document/reddet', async (request, reply) => {
    const { documentId, back } = await documentOf(request);
    const { note = '' } = formOf(request);
    return decide(request, reply, { action: 'belge_red', note, back }, (d) =>
      rejectDocument(d, documentId, note),
    );
  });

  app.post<ProviderParams>('/ustalar/:id/aktif', async (request, reply) => {
    const providerId = idOf(request.params.id);
    const { note = '' } = formOf(request);
    const back = `/operator/ustalar/${providerId}`;
    return decide(request, reply, { action: 'usta_aktif', note, back }, (d) =>
      activateProvider(d, providerId),
    );
  });

  app.post<ProviderParams>('/ustalar/:id/askiya-al', async (request, reply) => {
    const providerId = idOf(request.params.id);
    const { note = '' } = formOf(request);
    const back = `/operator/ustalar/${providerId}`;
    return decide(request, reply, { action: 'usta_askiya', note, back }, (d) =>
      suspendProvider(d, providerId, note),
    );
  });

  // A stored file (a document, a request's photo) as its stored kind; PDFs are downloaded.
  app.get<ProviderParams>('/dosya/:id', async (request, reply) => {
    const row = await operatorFile(deps.db, idOf(request.params.id));
    const file = await deps.media.read(row.storageKey);
    if (!file) throw notFound('Dosya bulunamadı.');
    const pdf = row.contentType === 'application/pdf';
    return reply
      .header('content-type', row.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', pdf ? `attachment; filename="belge-${row.id}.pdf"` : 'inline')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, no-store')
      .header('content-length', file.size)
      .send(file.body);
  });
}
