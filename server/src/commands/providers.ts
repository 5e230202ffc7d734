// Operator commands for the review of providers: the queue, documents, activation, suspension and
// the changes of a profile that wait for a review. Each decision is recorded in the audit trail.
import {
  activateProvider,
  approveDocument,
  decideChange,
  reinstateProvider,
  rejectDocument,
  suspendProvider,
} from '../domain/operations/provider_decisions.ts';
import { reviewQueue } from '../domain/providers/documents.ts';
import { decideAs, idArgument, type Command } from './types.ts';

export const providerCommands: Record<string, Command> = {
  providers: {
    usage: 'providers',
    describe: 'lists providers in review, documents and profile changes that wait for review',
    async run(app) {
      const queue = await reviewQueue(app.deps.db);
      if (queue.length === 0) console.log('İncelenecek usta ya da belge yok.');
      for (const { provider, email, missing, documents } of queue) {
        console.log(
          `Usta #${provider.id} ${provider.displayName || '(adsız)'} <${email}> ${provider.kind} durum=${provider.status}`,
        );
        if (missing.length) console.log(`  eksik: ${missing.join(', ')}`);
        if (provider.pendingDisplayName !== null || provider.pendingTaxNo !== null) {
          const name = provider.pendingDisplayName ?? provider.displayName;
          const taxNo = provider.pendingTaxNo ?? provider.taxNo;
          console.log(`  onay bekleyen değişiklik: ad "${name}", vergi no "${taxNo}"`);
        }
        for (const { document, name } of documents) {
          console.log(
            `  belge #${document.id} ${name} (${document.createdAt.toISOString()}) dosya: /api/v1/media/${document.mediaId}`,
          );
        }
      }
    },
  },
  'document-approve': {
    usage: 'document-approve <id>',
    describe: 'approves a document; the provider is told',
    async run(app, [id], runner) {
      const documentId = idArgument(id, 'document');
      await decideAs(app, runner, { action: 'belge_onay' }, (deps) =>
        approveDocument(deps, documentId),
      );
    },
  },
  'document-reject': {
    usage: 'document-reject <id> <note>',
    describe: 'rejects a document with a note that the provider sees',
    async run(app, [id, ...words], runner) {
      const documentId = idArgument(id, 'document');
      const note = words.join(' ');
      await decideAs(app, runner, { action: 'belge_red', note }, (deps) =>
        rejectDocument(deps, documentId, note),
      );
    },
  },
  'provider-activate': {
    usage: 'provider-activate <id>',
    describe: 'makes a provider active once every document it needs is approved',
    async run(app, [id], runner) {
      const providerId = idArgument(id, 'provider');
      await decideAs(app, runner, { action: 'usta_aktif' }, (deps) =>
        activateProvider(deps, providerId),
      );
    },
  },
  'provider-suspend': {
    usage: 'provider-suspend <id> <reason>',
    describe: 'suspends a provider; the reason is shown to the provider',
    async run(app, [id, ...words], runner) {
      const providerId = idArgument(id, 'provider');
      const note = words.join(' ');
      await decideAs(app, runner, { action: 'usta_askiya', note }, (deps) =>
        suspendProvider(deps, providerId, note),
      );
    },
  },
  'provider-reinstate': {
    usage: 'provider-reinstate <id> <reason>',
    describe:
      'lifts a provider’s suspension; it returns to the status its documents allow and is told the reason',
    async run(app, [id, ...words], runner) {
      const providerId = idArgument(id, 'provider');
      const note = words.join(' ');
      await decideAs(app, runner, { action: 'usta_geri_al', note }, (deps) =>
        reinstateProvider(deps, providerId, note),
      );
    },
  },
  'change-approve': {
    usage: 'change-approve <provider id>',
    describe: 'approves the new name and tax number a provider waits with',
    async run(app, [id], runner) {
      const providerId = idArgument(id, 'provider');
      await decideAs(app, runner, { action: 'degisiklik_onay' }, (deps) =>
        decideChange(deps, providerId, true),
      );
    },
  },
  'change-reject': {
    usage: 'change-reject <provider id> <note>',
    describe: 'refuses the new name and tax number with a note the provider sees',
    async run(app, [id, ...words], runner) {
      const providerId = idArgument(id, 'provider');
      const note = words.join(' ');
      await decideAs(app, runner, { action: 'degisiklik_red', note }, (deps) =>
        decideChange(deps, providerId, false, note),
      );
    },
  },
};
