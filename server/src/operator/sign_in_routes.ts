// Signing in (password, then the authenticator code), signing out, and the one-time set-up
// page where a new operator chooses a password and enrols the second factor. Sign-ins, wrong
// codes and lock-outs are kept in the audit trail.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { passwordProblems } from '../domain/accounts/password_rules.ts';
import { rateLimited } from '../failures.ts';
import {
  acceptCode,
  checkPassword,
  completeSetup,
  normalEmail,
  operatorIdOf,
  setupLink,
  type SetupLink,
} from './accounts.ts';
import { recordSignInEvent } from './audit.ts';
import { readDraft, type Draft } from './drafts.ts';
import { clearSessionCookie, formToken, setSessionCookie } from './guard.ts';
import { formOf } from './inputs.ts';
import { sendPage } from './render.ts';
import { endSession, signInFailures, startSession, verifySession } from './sessions.ts';
import { otpauthUri } from './totp.ts';

/**
 * Takes an operator from password to verified session in two requests. A correct password at
 * /giris starts an unverified session; /dogrulama checks the code and marks that same session
 * verified under a new token; /cikis deletes it. Wrong passwords and wrong codes feed one failure
 * count, which both steps consult before they check anything. A draft from an ended session rides
 * through the sign-in form, is stored with the new session and decides the last redirect. The
 * set-up routes look their link up again on both GET and POST.
 */
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/**
 * Any state other than expired or used, such as a token of the wrong shape, gets the last
 * sentence.
 */
function linkProblem(state: Exclude<SetupLink['state'], 'valid'>): string {
  if (state === 'expired') {
    return 'Bu kurulum bağlantısının süresi dolmuş. Yöneticinizden yeni bir bağlantı isteyin.';
  }
  if (state === 'used') return 'Bu kurulum bağlantısı daha önce kullanılmış.';
  return 'Bu bağlantı geçersiz. Adresi eksiksiz kopyaladığınızdan emin olun.';
}

/** The sign-in page; `draft` is what the browser was doing when its session ended, carried
 * through the sign-in to the page it came from. */
export function signInPage(
  request: FastifyRequest,
  reply: FastifyReply,
  {
    status = 200,
    problem = '',
    draft = null,
  }: { status?: number; problem?: string; draft?: Draft | null } = {},
) {
  // After a failed attempt the typed address is filled in again, but the password is not. The
  // draft goes out as `resume`, the field the POST handler reads back, so it survives several
  // attempts.
  return sendPage(reply, status, 'sign_in', {
    title: 'Operasyon girişi',
    csrf: formToken(request, reply),
    email: formOf(request).email ?? '',
    problem,
    resume: draft ? JSON.stringify(draft) : '',
  });
}

/** The sign-in page for a browser whose session ended on the way. */
export function signInAgain(request: FastifyRequest, reply: FastifyReply, draft: Draft) {
  // A draft with an action stands for a form that was sent and not applied; without one the
  // browser was only opening a page.
  const problem = draft.action
    ? 'Oturumunuzun süresi dolmuş; gönderdiğiniz form uygulanmadı. Yeniden giriş yapınca yazdıklarınızla birlikte sayfaya dönersiniz.'
    : 'Oturumunuzun süresi dolmuş. Yeniden giriş yapınca açtığınız sayfaya dönersiniz.';
  return signInPage(request, reply, { status: 401, problem, draft });
}

export async function signInRoutes(app: FastifyInstance) {
  const { deps } = app;
  // The counts live in the database, so this object holds none itself; the password and code steps
  // share it and add to the same totals.
  const failures = signInFailures(deps);
  const open = { config: { access: 'open' as const } };
  // These routes must admit a session whose code is still outstanding, so the handlers test
  // `verified` themselves.
  const secondFactor = { config: { access: 'second-factor' as const } };

  function codePage(request: FastifyRequest, reply: FastifyReply, status = 200, problem = '') {
    return sendPage(reply, status, 'second_factor', {
      title: 'Doğrulama kodu',
      csrf: request.operator?.csrfToken ?? '',
      problem,
    });
  }

  // Runs before the password or code is looked at, so during a lock even correct input is refused
  // and adds no failure.
  async function refuseWhenLocked(email: string, request: FastifyRequest) {
    if (await failures.locked(email, request.ip)) throw rateLimited();
  }

  /** Counts a failed step and records each lock it began, naming the operator when the address
   * is one's. */
  async function failedStep(email: string, client: string) {
    // A lock is reported only by the failure that brings a count exactly to its limit: the 9th for
    // an address on one client returns nothing, the 10th returns 'address'. One failure can begin
    // both locks, which then gives two trail entries.
    const began = await failures.failed(email, client);
    if (began.length === 0) return;
    const operatorId = (await operatorIdOf(deps.db, email)) ?? null;
    const minutes = deps.config.authRateWindowMinutes;
    for (const lock of began) {
      const byAddress = lock === 'address';
      // An address lock targets the operator when the address belongs to one, otherwise the
      // address itself, cut to 254 characters. A client lock targets the client, though
      // `operatorId` still names the operator whose address was tried last.
      await recordSignInEvent(deps.db, deps.now(), {
        action: 'kilitlendi',
        operatorId,
        ...(byAddress
          ? operatorId === null
            ? { targetKind: 'eposta', targetId: email.slice(0, 254) }
            : { targetKind: 'operator', targetId: String(operatorId) }
          : { targetKind: 'istemci', targetId: client }),
        note: byAddress
          ? `${email} adresi ${client} istemcisinden ${minutes} dakika giriş yapamaz.`
          : `${client} istemcisi ${minutes} dakika hiçbir adresle giriş yapamaz.`,
      });
    }
  }

  app.get('/giris', open, async (request, reply) => {
    // A session still waiting for its code gets the sign-in page again, so the operator can start
    // over.
    if (request.operator?.verified) return reply.redirect('/operator', 303);
    return signInPage(request, reply);
  });

  app.post('/giris', open, async (request, reply) => {
    const { email = '', password = '', resume } = formOf(request);
    // Read before the password is checked, because a failed attempt has to put the draft back into
    // the form.
    const draft = readDraft(resume);
    const address = normalEmail(email);
    await refuseWhenLocked(address, request);
    const operator = await checkPassword(deps.db, address, password);
    if (!operator) {
      // Wrong passwords reach the trail only through the locks they begin, while each wrong code
      // gets an entry of its own.
      await failedStep(address, request.ip);
      const problem = 'E-posta adresi ya da şifre hatalı.';
      return signInPage(request, reply, { status: 422, problem, draft });
    }
    // Signing in again replaces the browser's earlier session, verified or not; without this its
    // row would stay usable under the old token.
    if (request.operator) await endSession(deps.db, request.operator.id);
    // The session is not verified yet: it lasts `secondFactorMinutes` from its creation, however
    // often it is used in between.
    setSessionCookie(reply, await startSession(deps, operator.id, request.ip, draft));
    return reply.redirect('/operator/dogrulama', 303);
  });

  app.get('/dogrulama', secondFactor, async (request, reply) => {
    if (request.operator?.verified) return reply.redirect('/operator', 303);
    return codePage(request, reply);
  });

  app.post('/dogrulama', secondFactor, async (request, reply) => {
    const session = request.operator;
    // A session that is already verified leaves here before `acceptCode`, so sending the form
    // twice neither tries a second code nor counts a failure.
    if (!session || session.verified) return reply.redirect('/operator', 303);
    await refuseWhenLocked(session.email, request);
    // A refused code leaves the session in place, so the operator can try again until a lock
    // begins or the five minutes run out.
    if (!(await acceptCode(deps, session.operatorId, formOf(request).code ?? ''))) {
      await recordSignInEvent(deps.db, deps.now(), {
        action: 'kod_hatali',
        operatorId: session.operatorId,
        targetKind: 'operator',
        targetId: String(session.operatorId),
        note: `İstemci: ${request.ip}`,
      });
      await failedStep(session.email, request.ip);
      return codePage(
        request,
        reply,
        422,
        'Kod hatalı ya da daha önce kullanılmış. Uygulamadaki güncel kodu girin.',
      );
    }
    // `verifySession` overwrites the token hash in the same row, so the cookie has to be set
    // again; the old token finds no session from here on.
    setSessionCookie(reply, await verifySession(deps, session.id));
    await recordSignInEvent(deps.db, deps.now(), {
      action: 'giris',
      operatorId: session.operatorId,
      targetKind: 'operator',
      targetId: String(session.operatorId),
      note: `İstemci: ${request.ip}`,
    });
    // `session` was loaded before the update and still carries the draft. The stored draft is not
    // dropped here, so the page returned to can still show it.
    return reply.redirect(session.draft?.from ?? '/operator', 303);
  });

  // Uses the second-factor access so that an operator who has not entered a code yet can sign out
  // too.
  app.post('/cikis', secondFactor, async (request, reply) => {
    if (request.operator) await endSession(deps.db, request.operator.id);
    clearSessionCookie(reply);
    return reply.redirect('/operator/giris', 303);
  });

  async function setupPage(
    request: FastifyRequest,
    reply: FastifyReply,
    link: Extract<SetupLink, { state: 'valid' }>,
    status = 200,
    problems: string[] = [],
  ) {
    // The secret is shown both as a QR code and as text for typing by hand, in groups of four: 32
    // characters give eight groups.
    return sendPage(reply, status, 'setup', {
      title: 'Operatör hesabı kurulumu',
      csrf: formToken(request, reply),
      link,
      qr: await QRCode.toDataURL(otpauthUri(link.secret, link.email), { margin: 1, width: 220 }),
      secretGroups: link.secret.match(/.{1,4}/g) ?? [],
      problems,
    });
  }

  async function validLink(request: FastifyRequest<{ Params: { token: string } }>) {
    // A token of the wrong shape never reaches the lookup and is answered as an unknown link.
    const { token } = request.params;
    return tokenShape.test(token) ? setupLink(deps, token) : ({ state: 'unknown' } as const);
  }

  function linkUnusable(reply: FastifyReply, state: Exclude<SetupLink['state'], 'valid'>) {
    // An unknown link is 404; one that existed but was used or has expired is 410.
    return sendPage(reply, state === 'unknown' ? 404 : 410, 'message', {
      title: 'Bağlantı kullanılamıyor',
      lines: [linkProblem(state)],
    });
  }

  app.get<{ Params: { token: string } }>('/kurulum/:token', open, async (request, reply) => {
    const link = await validLink(request);
    if (link.state !== 'valid') return linkUnusable(reply, link.state);
    return setupPage(request, reply, link);
  });

  app.post<{ Params: { token: string } }>('/kurulum/:token', open, async (request, reply) => {
    // The link may have expired or been used since the form was shown, so the GET's check does not
    // count here.
    const link = await validLink(request);
    if (link.state !== 'valid') return linkUnusable(reply, link.state);
    const { password = '', password2 = '', code = '' } = formOf(request);
    // The passwords are checked first, so `completeSetup` runs only with an acceptable one, and
    // its refusal is reported as a wrong code.
    const problems = passwordProblems(password, password2);
    if (problems.length > 0) return setupPage(request, reply, link, 422, problems);
    if (!(await completeSetup(deps, link, password, code))) {
      return setupPage(request, reply, link, 422, [
        'Doğrulama kodu hatalı. Uygulamanın gösterdiği güncel altı haneli kodu girin.',
      ]);
    }
    // Set-up starts no session; the new operator signs in with password and code like any other.
    return sendPage(reply, 200, 'message', {
      title: 'Hesabınız hazır',
      lines: ['Şifreniz ve doğrulama uygulamanız kaydedildi. Artık giriş yapabilirsiniz.'],
      link: { href: '/operator/giris', label: 'Giriş sayfasına git' },
    });
  });
}
