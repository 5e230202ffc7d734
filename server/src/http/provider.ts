// The provider's own profile: GET/POST /provider and POST /provider/documents.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { uploadDocument } from '../domain/providers/documents.ts';
import { profileReply, saveProfile } from '../domain/providers/providers.ts';
import { idFromText } from '../domain/ids.ts';
import { marketDeps } from '../domain/market_deps.ts';
import { documentFrom, DOCUMENT_MAX_BYTES } from '../media/files.ts';
import { readForm } from '../media/form.ts';
import { done, invalid, ok } from './errors.ts';
import { phone } from './fields.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../validation.ts';

const idList = (label: string, max: number) =>
  z
    .array(v.id(label), { error: `${label} listesi bir sayı listesi olmalı.` })
    .max(max, `En fazla ${max} ${label.toLocaleLowerCase('tr')} seçebilirsiniz.`)
    .nullish()
    .transform((list) => list ?? []);

// Control characters and the marks that turn the direction of text: with them a name can be
// shown as a different one.
const hiddenMarks = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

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

export async function providerRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/provider', async (request) => {
    const { user } = await signedIn(request);
    return ok(await profileReply(deps.db, user.id));
  });

  app.post('/provider', async (request) => {
    const { user } = await signedIn(request);
    const body = parse(profileBody, request.body);
    const saved = await deps.db.transaction((tx) =>
      saveProfile(
        tx,
        user.id,
        {
          kind: body.kind,
          displayName: body.display_name,
          about: body.about,
          taxNo: body.tax_no,
          phone: body.phone,
          services: body.services,
          areas: body.areas,
        },
        deps.now(),
      ),
    );
    const message = saved.wentToReview
      ? 'Profiliniz kaydedildi ve incelemeye alındı. İnceleme genellikle 1 iş günü sürer.'
      : saved.created
        ? 'Usta profiliniz oluşturuldu. Eksikleri tamamlayıp belgelerinizi yükleyin.'
        : 'Profiliniz kaydedildi.';
    return done(message, await profileReply(deps.db, user.id));
  });

  app.post('/provider/documents', async (request) => {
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
    if (problems.length || !file || docTypeId === undefined) throw invalid(...problems);
    const document = await documentFrom(file.data);
    return done(await uploadDocument(marketDeps(deps), user.id, docTypeId, document));
  });
}
