// What can be reported or blocked. A target record names its `kind` and the fields that identify
// the thing; each kind resolves those fields to the user concerned, as seen by the acting user.
// A kind whose records do not exist (or that the user may not see) resolves to null.
import { z } from 'zod';

import type { Tx } from '../../db/client.ts';
import { v } from '../validation.ts';
import type { TargetParty } from './target_party.ts';
import { providerParty, reviewParty, threadParty } from './market_targets.ts';
import { answerParty, workPhotoParty } from './profile_content.ts';

export type TargetKind<F extends z.ZodRawShape = z.ZodRawShape> = {
  fields: z.ZodObject<F>;
  /** Whether the kind can be blocked as well as reported. */
  blockable: boolean;
  resolve(db: Tx, viewerId: number, fields: z.output<z.ZodObject<F>>): Promise<TargetParty | null>;
};

export function defineTargetKind<F extends z.ZodRawShape>(definition: TargetKind<F>): TargetKind {
  return definition as unknown as TargetKind;
}

const uuid = z.uuid({ error: 'Talep numarası geçersiz.' });

export const targetKinds: Record<string, TargetKind> = {
  usta: defineTargetKind({
    fields: z.object({ provider: v.id('Usta numarası') }),
    blockable: true,
    resolve: providerParty,
  }),
  mesaj: defineTargetKind({
    fields: z.object({ request: uuid, provider: v.id('Usta numarası') }),
    blockable: true,
    resolve: threadParty,
  }),
  yorum: defineTargetKind({
    fields: z.object({ review: v.id('Yorum numarası') }),
    blockable: false,
    resolve: reviewParty,
  }),
  calisma: defineTargetKind({
    fields: z.object({ photo: v.id('Fotoğraf numarası') }),
    blockable: false,
    resolve: workPhotoParty,
  }),
  yanit: defineTargetKind({
    fields: z.object({ review: v.id('Yorum numarası') }),
    blockable: false,
    resolve: answerParty,
  }),
};
