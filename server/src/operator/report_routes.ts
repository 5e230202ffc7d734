// Reports: one report with the content as its reporter saw it, and the
// decisions: close with a note, hide the reported review or a message, suspend the user.
import type { FastifyInstance } from 'fastify';

import {
  closeReport,
  hideMessage,
  hideReview,
  reportView,
  suspendUser,
} from '../domain/operations/index.ts';
import { notFound } from '../failures.ts';
import { decide, onPage } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import { pageFor } from './page.ts';

type ReportParams = { Params: { id: string } };
type MessageParams = { Params: { id: string; message: string } };

/**
 * Kept apart from reportPage because the suspension route needs the same path with the manager's
 * role added.
 */
const reportPath = ({ id }: Record<string, string>) => `/operator/sikayetler/${id}`;
const reportPage = onPage(reportPath);

/**
 * Registers the report's page and its decisions. The routes that hide or suspend load the report
 * first and take their target from it, or check the target against it, so an address cannot pair a
 * report with unrelated content.
 */
export async function reportRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get<ReportParams>('/sikayetler/:id', async (request, reply) => {
    const report = await reportView(deps.db, idOf(request.params.id));
    return pageFor(request, reply, 'report', {
      title: `Şikâyet #${report.id}`,
      report,
    });
  });

  app.post<ReportParams>('/sikayetler/:id/kapat', reportPage, async (request, reply) => {
    const reportId = idOf(request.params.id);
    const { note = '' } = formOf(request);
    // No confirm is passed, unlike in the other decisions on this page.
    return decide(request, reply, { action: 'sikayet_kapat', note }, (d) =>
      closeReport(d, reportId, note),
    );
  });

  app.post<ReportParams>('/sikayetler/:id/yorumu-gizle', reportPage, async (request, reply) => {
    const report = await reportView(deps.db, idOf(request.params.id));
    if (report.content.kind !== 'yorum') throw notFound('Aradığınız adres bulunamadı.');
    // Read while the kind is known to be 'yorum'. TypeScript drops that narrowing inside the
    // closures below, so the id is kept in a constant and the heading tests the kind again; its
    // empty alternative is not reached, since other kinds have already thrown.
    const reviewId = report.content.review.id;
    const { note = '' } = formOf(request);
    const confirm = () => ({
      title: `Yorumu gizle: ${report.content.kind === 'yorum' ? report.content.review.providerName : ''} için yorum #${reviewId}`,
      button: 'Evet, gizle',
      danger: true,
    });
    return decide(request, reply, { action: 'yorum_gizle', note, confirm }, (d) =>
      hideReview(d, reviewId),
    );
  });

  app.post<MessageParams>(
    '/sikayetler/:id/mesajlar/:message/gizle',
    reportPage,
    async (request, reply) => {
      const report = await reportView(deps.db, idOf(request.params.id));
      const messageId = idOf(request.params.message);
      // A report of another kind yields an empty list, so the one test below covers both a wrong
      // kind and a foreign message. If the report shows messages 41 and 42, asking for 57 is
      // answered as not found and hideMessage is not called.
      const shown = report.content.kind === 'mesaj' ? report.content.messages : [];
      if (!shown.some((message) => message.id === messageId)) {
        throw notFound('Aradığınız adres bulunamadı.');
      }
      const { note = '' } = formOf(request);
      const confirm = () => ({
        title: `Mesajı gizle: mesaj #${messageId}`,
        button: 'Evet, gizle',
        danger: true,
      });
      return decide(request, reply, { action: 'mesaj_gizle', note, confirm }, (d) =>
        hideMessage(d, messageId),
      );
    },
  );

  app.post<ReportParams>(
    '/sikayetler/:id/askiya-al',
    onPage(reportPath, 'yonetici'),
    async (request, reply) => {
      const report = await reportView(deps.db, idOf(request.params.id));
      const { note = '' } = formOf(request);
      // The person comes from the report's target, not from the form. The action name is the one
      // the person's own page uses, so a suspension carries the same name from either place.
      const confirm = () => ({
        title: `Kullanıcıyı askıya al: ${report.target.name || `Kullanıcı #${report.target.id}`}`,
        button: 'Evet, askıya al',
        danger: true,
      });
      return decide(request, reply, { action: 'kullanici_askiya', note, confirm }, (d) =>
        suspendUser(d, report.target.id, note),
      );
    },
  );
}
