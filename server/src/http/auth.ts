// Sign-in endpoints: register, login, logout, resend, forgot, logout-others.
import { finished } from 'node:stream/promises';

import { account } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  accountSummary,
  login,
  register,
  requestPasswordReset,
  resendVerification,
} from '../domain/accounts/accounts.ts';
import { endOtherSessions, endSession } from '../domain/accounts/sessions.ts';
import { serve } from './contract.ts';
import { done } from './errors.ts';
import { deviceFields, emailBody, newPassword, personName, phone } from './fields.ts';
import { loginFailures, signInLimit } from './rate_limits.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../domain/validation.ts';

/**
 * All five fields pass or the registration is refused as a whole. The password goes through
 * newPassword, which hands v.password an extra 8 that the login form leaves out, so a rule for new
 * passwords does not touch signing in.
 */
const registerBody = z.object({
  name: personName,
  email: v.email(),
  phone,
  password: newPassword('Şifre'),
  kvkk: v.accepted(
    'Kayıt olmak için aydınlatma metnini ve kullanım koşullarını kabul etmelisiniz.',
  ),
});

const loginBody = z.object({
  email: v.email(),
  password: v.password('Şifre'),
  ...deviceFields,
});

export async function authRoutes(app: FastifyInstance) {
  const { deps } = app;

  // The preHandler runs before the handler, so a request it turns away reaches neither the
  // validation nor register.
  serve(app, account.register, { preHandler: signInLimit(app, 'register') }, async (request) => {
    const body = parse(registerBody, request.body);
    await register(deps, body);
    // No token goes out here: the person gets a session only by going through the login route
    // afterwards.
    return done(
      'Size bir e-posta gönderdik. İçindeki bağlantıyla hesabınızı doğrulayın, ardından giriş yapın.',
    );
  });

  // Built once, when the routes are registered, and shared by every login request; building it
  // inside the handler would make a new one for each attempt.
  const failures = loginFailures(deps);
  serve(
    app,
    account.login,
    { preHandler: signInLimit(app, 'login', false) },
    async (request, reply) => {
      const body = parse(loginBody, request.body);
      const device = { device: body.device, platform: body.platform, appVersion: body.app_version };
      // The password check runs inside attempt, which knows the client's address, the e-mail and
      // the reply, and hands login the `wrong` callback. If attempt throws, the lines below never
      // run and no token is sent.
      const { token, user } = await failures.attempt(request.ip, body.email, reply, (wrong) =>
        login(deps, body.email, body.password, device, wrong),
      );
      // The summary is spread after the token, and done adds the message last, so a later field of
      // the same name would win. What the endpoint's schema does not name is dropped when the
      // reply is serialised.
      return done('Giriş yapıldı.', { token, ...(await accountSummary(deps, user)) });
    },
  );

  serve(app, account.logout, async (request) => {
    // The session to end comes from the request's own sign-in, never from a field the client fills
    // in.
    const { session } = await signedIn(request);
    await endSession(deps.db, session.id);
    return done('Çıkış yapıldı.');
  });

  serve(app, account.logoutOthers, async (request) => {
    const { user, session } = await signedIn(request);
    await endOtherSessions(deps.db, user.id, session.id);
    return done('Diğer cihazlardaki oturumlar kapatıldı.');
  });

  // Resend and forgot do their work after the reply, which then tells nothing about the address.
  serve(
    app,
    account.resendVerification,
    { preHandler: signInLimit(app, 'resend') },
    async (request, reply) => {
      const { email } = parse(emailBody, request.body);
      // The promise is made before the handler returns, so it is already watching when the
      // response ends. Nothing here awaits the work, so a later failure in resendVerification
      // cannot change the answer.
      deps.mailer.after(finished(reply.raw), () => resendVerification(deps, email));
      return done(
        'Adres kayıtlıysa ve henüz doğrulanmadıysa doğrulama e-postasını yeniden gönderdik. Gelen kutunuzu ve istenmeyen (spam) klasörünü kontrol edin.',
      );
    },
  );

  serve(
    app,
    account.forgotPassword,
    { preHandler: signInLimit(app, 'forgot') },
    async (request, reply) => {
      // Validation comes before the scheduling: a malformed address is refused at once and no work
      // is queued for it.
      const { email } = parse(emailBody, request.body);
      deps.mailer.after(finished(reply.raw), () => requestPasswordReset(deps, email));
      return done(
        'Bu adresle bir hesap varsa şifre yenileme bağlantısını gönderdik. Gelen kutunuzu kontrol edin.',
      );
    },
  );
}
