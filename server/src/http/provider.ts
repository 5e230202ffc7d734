// The provider's own profile: GET/POST /provider, what a change would leave waiting for a review
// (POST /provider/preview) and POST /provider/documents.
import { provider } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { uploadDocument } from '../domain/providers/documents.ts';
import {
  previewProfile,
  saveProfile,
  type ProfileInput,
} from '../domain/providers/profile_changes.ts';
import { profileReply } from '../domain/providers/profile_reply.ts';
import { idFromText } from '../domain/ids.ts';
import { marketDeps } from '../domain/market_deps.ts';
import { documentFrom, DOCUMENT_MAX_BYTES } from '../media/files.ts';
import { readForm } from '../media/form.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { invalid } from '../failures.ts';
import { phone } from './fields.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../domain/validation.ts';

const idList = (label: string, max: number) =>
  z
    .array(v.id(label), { error: `${label} listesi bir sayı listesi olmalı.` })
    .max(max, `En fazla ${max} ${label.toLocaleLowerCase('tr')} seçebilirsiniz.`)
    .nullish()
    .transform((list) => list ?? []);

// Control characters and the marks that turn the direction of text: with them a name can be
// shown as a different one.
const hiddenMarks = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * An empty tax number passes; otherwise it must be 10 or 11 digits and nothing else, so the nine
 * digits of '123456789' fail. Only the length is tested, not the check digits.
 */
const profileBody = z.object({
  kind: z.enum(['bireysel', 'firma'], { error: 'Bireysel ya da firma seçin.' }),
  display_name: v
    .optional('Görünen ad', 120)
    .refine(
      (value) => !hiddenMarks.test(value),
      'Görünen ad kontrol karakteri ya da yazı yönünü değiştiren işaret içeremez.',
    ),
  about: v.optional('Hakkında', 3000),
  tax_no: v
    .optional('Vergi no', 20)
    .refine(
      (value) => value === '' || /^\d{10,11}$/.test(value),
      'Vergi numarası 10, T.C. kimlik numarası 11 haneli olmalı.',
    ),
  phone,
  services: idList('Hizmet', 100),
  areas: idList('Hizmet bölgesi', 200),
});

/**
 * Saving and previewing both build their input here, so a preview judges the same parsed values
 * that a save would receive.
 */
function profileInput(body: unknown): ProfileInput {
  const parsed = parse(profileBody, body);
  return {
    kind: parsed.kind,
    displayName: parsed.display_name,
    about: parsed.about,
    taxNo: parsed.tax_no,
    phone: parsed.phone,
    services: parsed.services,
    areas: parsed.areas,
  };
}

/**
 * The order of the tests matters: a new profile that also went to review gets the review sentence,
 * not the creation one. The sentences in waiting are added only when neither case applies; an
 * empty list leaves just 'Profiliniz kaydedildi.'
 */
function savedMessage(saved: Awaited<ReturnType<typeof saveProfile>>): string {
  if (saved.wentToReview) {
    return 'Profiliniz kaydedildi ve incelemeye alındı. İnceleme genellikle 1 iş günü sürer.';
  }
  if (saved.created) {
    return 'Usta profiliniz oluşturuldu. Eksikleri tamamlayıp belgelerinizi yükleyin.';
  }
  return ['Profiliniz kaydedildi.', ...saved.waiting].join(' ');
}

export async function providerRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, provider.getProfile, async (request) => {
    const { user } = await signedIn(request);
    return ok(await profileReply(deps.db, user.id));
  });

  serve(app, provider.saveProfile, async (request) => {
    const { user } = await signedIn(request);
    const input = profileInput(request.body);
    // The save works through tx, so an error thrown inside it rolls its writes back together. The
    // reply is read through deps.db after this await, when the commit is done, and so shows the
    // saved state.
    const saved = await deps.db.transaction((tx) => saveProfile(tx, user.id, input, deps.now()));
    return done(savedMessage(saved), await profileReply(deps.db, user.id));
  });

  // What the form tells before saving: the changes that would wait for a review.
  serve(app, provider.previewProfile, async (request) => {
    const { user } = await signedIn(request);
    return ok({ reviews: await previewProfile(deps.db, user.id, profileInput(request.body)) });
  });

  serve(app, provider.uploadDocument, async (request) => {
    const { user } = await signedIn(request);
    const form = await readForm(request, {
      file: {
        maxCount: 1,
        maxBytes: DOCUMENT_MAX_BYTES,
        tooLarge: 'Belge en fazla 8 MB olabilir.',
        tooMany: 'Her seferinde bir belge yükleyin.',
      },
    });
    const docTypeId = idFromText(form.fields.get('doc_type_id'));
    const [file] = form.files;
    const problems = [];
    if (docTypeId === undefined) problems.push('Belge türünü seçin.');
    if (!file) problems.push('Yüklenecek dosyayı seçin.');
    // Both problems are collected first, so the user hears of them in one reply. A missing file or
    // type has already filled the list; the two further tests let TypeScript treat both values as
    // defined below.
    if (problems.length || !file || docTypeId === undefined) throw invalid(...problems);
    const document = await documentFrom(file.data);
    return done(await uploadDocument(marketDeps(deps), user.id, docTypeId, document));
  });
}
