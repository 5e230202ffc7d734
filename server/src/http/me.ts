// The signed-in user's own account: GET/POST /me and POST /me/delete.
import { account } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { deleteAccount, meReply, updateProfile } from '../domain/accounts/accounts.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { personName, phone } from './fields.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../domain/validation.ts';

/**
 * The new password may be '', which passes the refine step so that a user can save a name or phone
 * without choosing a password. Otherwise it needs 8 characters: one of 7 is refused before
 * updateProfile runs.
 */
const profileBody = z.object({
  name: personName,
  phone,
  current: v.optionalPassword('Mevcut şifre'),
  new: v
    .optionalPassword('Yeni şifre')
    .refine((value) => value === '' || value.length >= 8, 'Yeni şifre en az 8 karakter olmalı.'),
});

const deleteBody = z.object({
  password: v.password('Şifreniz'),
  onay: v.accepted('Hesabınızın kalıcı olarak silineceğini onaylamanız gerekir.'),
});

export async function meRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, account.getMe, async (request) => {
    const { user, session } = await signedIn(request);
    return ok(await meReply(deps, user, session));
  });

  serve(app, account.saveProfile, async (request) => {
    const { user, session } = await signedIn(request);
    const body = parse(profileBody, request.body);
    // The session goes along with the user because a password change closes the sessions on other
    // devices, as the reply below says. The returned flag only picks the wording of that reply.
    const passwordChanged = await updateProfile(deps, user, session, body);
    return done(
      passwordChanged
        ? 'Bilgileriniz ve yeni şifreniz kaydedildi. Diğer cihazlardaki oturumlar kapatıldı.'
        : 'Bilgileriniz kaydedildi.',
    );
  });

  serve(app, account.deleteAccount, async (request) => {
    const { user } = await signedIn(request);
    const body = parse(deleteBody, request.body);
    // The password typed in the request is handed over with the user, and the reply is sent only
    // after this call succeeds; if it throws, the user is not told that the account is gone.
    await deleteAccount(deps, user, body.password);
    return done('Hesabınız ve kişisel bilgileriniz silindi.');
  });
}
