// Provider review: the queue, one provider's page with its documents and the changes that wait,
// the decisions on each document, on those changes and on the provider, and the stored files the
// operator looks at.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  activateProvider,
  approveDocument,
  decideChange,
  operatorFile,
  providerReview,
  reinstateProvider,
  rejectDocument,
  reviewList,
  suspendProvider,
} from '../domain/operations/index.ts';
import { notFound } from '../failures.ts';
import { decide, onPage } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import { pageFor } from './page.ts';

type ProviderParams = { Params: { id: string } };
type DocumentParams = { Params: { id: string; document: string } };

/**
 * Shared by providerPage and the two manager routes, so that each decision here, including those
 * on documents, belongs to the provider's page.
 */
const providerPath = ({ id }: Record<string, string>) => `/operator/ustalar/${id}`;
const providerPage = onPage(providerPath);

/**
 * Registers the queue, the provider's page, the decisions and the stored files. Document decisions
 * go through documentOf, which ties the document to the provider in the address; decisions on the
 * provider use the id directly and look up the name only for a confirmation.
 */
export async function reviewRoutes(app: FastifyInstance) {
  const { deps } = app;

  /** The document of the address, which must be one of the provider's, and its name. */
  async function documentOf(request: FastifyRequest<DocumentParams>) {
    const providerId = idOf(request.params.id);
    const documentId = idOf(request.params.document);
    const review = await providerReview(deps.db, providerId);
    // A document type with nothing uploaded has no upload, so its id is undefined and matches no
    // number. The id compared is the upload's, not that of the document type, and it is what
    // approveDocument and rejectDocument receive.
    const document = review.documents.find((doc) => doc.upload?.id === documentId);
    if (!document) throw notFound('Aradığınız adres bulunamadı.');
    // The heading names both the document and its owner, because the confirmation is read away
    // from the provider's page. An empty name falls back to the provider's number.
    const who = review.provider.name || `Usta #${providerId}`;
    return { documentId, name: `${document.typeName} (${who})` };
  }

  /** The provider of the address, for the heading of a confirmation. */
  async function nameOf(providerId: number) {
    const { provider } = await providerReview(deps.db, providerId);
    return provider.name || `Usta #${provider.id}`;
  }

  app.get('/inceleme', async (request, reply) =>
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

  // A document decision is confirmed only when it moves the provider in or out of the market.
  app.post<DocumentParams>(
    '/ustalar/:id/belgeler/:document/onayla',
    providerPage,
    async (request, reply) => {
      // Runs before decide, so a document of another provider is answered as not found before
      // anything is decided.
      const { documentId, name } = await documentOf(request);
      const { note = '' } = formOf(request);
      const confirm = () => ({
        title: `Belgeyi onayla: ${name}`,
        button: 'Evet, onayla',
        onlyWithEffects: true,
      });
      return decide(request, reply, { action: 'belge_onay', note, confirm }, (d) =>
        approveDocument(d, documentId, note),
      );
    },
  );

  app.post<DocumentParams>(
    '/ustalar/:id/belgeler/:document/reddet',
    providerPage,
    async (request, reply) => {
      const { documentId, name } = await documentOf(request);
      const { note = '' } = formOf(request);
      // Carries onlyWithEffects as approval does, since a rejection too can move the provider;
      // danger is added for the rejection alone.
      const confirm = () => ({
        title: `Belgeyi reddet: ${name}`,
        button: 'Evet, reddet',
        danger: true,
        onlyWithEffects: true,
      });
      return decide(request, reply, { action: 'belge_red', note, confirm }, (d) =>
        rejectDocument(d, documentId, note),
      );
    },
  );

  app.post<ProviderParams>('/ustalar/:id/aktif', providerPage, async (request, reply) => {
    const providerId = idOf(request.params.id);
    const { note = '' } = formOf(request);
    // Always offers a confirmation, without the onlyWithEffects condition that the document
    // decisions set.
    const confirm = async () => ({
      title: `Ustayı aktif et: ${await nameOf(providerId)}`,
      button: 'Evet, aktif et',
    });
    // activateProvider takes no note, so here the note reaches decide alone; suspending and
    // reinstating pass it to the domain function as well.
    return decide(request, reply, { action: 'usta_aktif', note, confirm }, (d) =>
      activateProvider(d, providerId),
    );
  });

  app.post<ProviderParams>(
    '/ustalar/:id/askiya-al',
    onPage(providerPath, 'yonetici'),
    async (request, reply) => {
      const providerId = idOf(request.params.id);
      const { note = '' } = formOf(request);
      const confirm = async () => ({
        title: `Ustayı askıya al: ${await nameOf(providerId)}`,
        button: 'Evet, askıya al',
        danger: true,
      });
      return decide(request, reply, { action: 'usta_askiya', note, confirm }, (d) =>
        suspendProvider(d, providerId, note),
      );
    },
  );

  app.post<ProviderParams>(
    '/ustalar/:id/askiyi-kaldir',
    onPage(providerPath, 'yonetici'),
    async (request, reply) => {
      const providerId = idOf(request.params.id);
      const { note = '' } = formOf(request);
      const confirm = async () => ({
        title: `Ustanın askısını kaldır: ${await nameOf(providerId)}`,
        button: 'Evet, askıyı kaldır',
      });
      return decide(request, reply, { action: 'usta_geri_al', note, confirm }, (d) =>
        reinstateProvider(d, providerId, note),
      );
    },
  );

  app.post<ProviderParams>(
    '/ustalar/:id/degisiklik/onayla',
    providerPage,
    async (request, reply) => {
      const providerId = idOf(request.params.id);
      const { note = '' } = formOf(request);
      // Approval and rejection of a waiting change share decideChange, and the boolean tells them
      // apart: true approves. The separate action names keep the two distinct for decide. Neither
      // route passes a confirmation.
      return decide(request, reply, { action: 'degisiklik_onay', note }, (d) =>
        decideChange(d, providerId, true, note),
      );
    },
  );

  app.post<ProviderParams>(
    '/ustalar/:id/degisiklik/reddet',
    providerPage,
    async (request, reply) => {
      const providerId = idOf(request.params.id);
      const { note = '' } = formOf(request);
      // The false is what makes this a rejection; the provider and the note are passed just as in
      // the approval.
      return decide(request, reply, { action: 'degisiklik_red', note }, (d) =>
        decideChange(d, providerId, false, note),
      );
    },
  );

  // A stored file (a document, a request's photo) as its stored kind; PDFs are downloaded.
  app.get<ProviderParams>('/dosya/:id', async (request, reply) => {
    // Two steps: the row gives the storage key and the content type, then the media store gives
    // the bytes. The address holds only the row's id, so a storage key is never taken from the
    // request.
    const row = await operatorFile(deps.db, idOf(request.params.id));
    const file = await deps.media.read(row.storageKey);
    // A row can exist while its file is gone from storage; that is answered as not found instead
    // of sending an empty body.
    if (!file) throw notFound('Dosya bulunamadı.');
    const pdf = row.contentType === 'application/pdf';
    // These files were uploaded, so the headers limit what a browser does with them: nosniff holds
    // it to the stored type, and the sandbox policy stops a file opened on its own from running
    // scripts or loading anything. The download name is built from the row's id, for example
    // belge-7.pdf, and no-store keeps the file out of caches.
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
