// Operator commands for the review of providers: the queue, documents, activation, suspension.
import {
  activateProvider,
  approveDocument,
  rejectDocument,
  suspendProvider,
} from '../domain/operations/provider_decisions.ts';
import { reviewQueue } from '../domain/providers/documents.ts';
import { idArgument, type Command } from './types.ts';

export const providerCommands: Record<string, Command> = {
  providers: {
    usage: 'providers',
    describe: 'lists providers in review and documents that wait for review',
    async run(app) {
      const queue = await reviewQueue(app.deps.db);
      if (queue.length === 0) console.log('İncelenecek usta ya da belge yok.');
      for (const { provider, email, missing, documents } of queue) {
        console.log(
          `Usta #${provider.id} ${provider.displayName || '(adsız)'} <${email}> ${provider.kind} durum=${provider.status}`,
        );
        if (missing.length) console.log(`  eksik: ${missing.join(', ')}`);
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
    async run(app, [id]) {
      console.log((await approveDocument(app.deps, idArgument(id, 'document'))).message);
    },
  },
  'document-reject': {
    usage: 'document-reject <id> <note>',
    describe: 'rejects a document with a note that the provider sees',
    async run(app, [id, ...note]) {
      const decision = await rejectDocument(app.deps, idArgument(id, 'document'), note.join(' '));
      console.log(decision.message);
    },
  },
  'provider-activate': {
    usage: 'provider-activate <id>',
    describe: 'makes a complete provider profile active (it receives invitations)',
    async run(app, [id]) {
      console.log((await activateProvider(app.deps, idArgument(id, 'provider'))).message);
    },
  },
  'provider-suspend': {
    usage: 'provider-suspend <id> <reason>',
    describe: 'suspends a provider; the reason is shown to the provider',
    async run(app, [id, ...note]) {
      const decision = await suspendProvider(app.deps, idArgument(id, 'provider'), note.join(' '));
      console.log(decision.message);
    },
  },
};
