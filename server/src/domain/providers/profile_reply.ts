// The provider's own profile as GET and POST /provider answer it.
import type { Tx } from '../../db/client.ts';
import { localStampOf } from '../local_time.ts';
import { checklistOf, type ChecklistDocument } from './checklist.ts';
import { providerOfUser, providerSummary } from './providers.ts';

function documentRecord(document: ChecklistDocument) {
  return {
    id: document.id,
    code: document.code,
    name: document.name,
    description: document.description,
    required: document.required,
    for_services: document.forServices.join(', '),
    last: document.last
      ? {
          id: document.last.id,
          status: document.last.status,
          note: document.last.note,
          created_at: localStampOf(document.last.createdAt),
        }
      : null,
  };
}

/** The reply of GET and POST /provider. The name and tax number are those in force; what waits
 * for a review is given beside them. */
export async function profileReply(db: Tx, userId: number) {
  const provider = await providerOfUser(db, userId);
  if (!provider) {
    return {
      provider: null,
      services: [],
      waiting_services: [],
      areas: [],
      documents: [],
      missing: [],
    };
  }
  const checklist = await checklistOf(db, provider);
  return {
    provider: {
      ...providerSummary(provider),
      about: provider.about,
      tax_no: provider.taxNo,
      phone: provider.phone,
      pending: {
        display_name: provider.pendingDisplayName ?? '',
        tax_no: provider.pendingTaxNo ?? '',
        kind: provider.pendingKind ?? '',
      },
      suspension_note: provider.status === 'askida' ? provider.suspensionNote : '',
    },
    services: checklist.services,
    waiting_services: checklist.waitingServices,
    areas: checklist.areas,
    documents: checklist.documents.map(documentRecord),
    missing: checklist.standing.missing,
  };
}
