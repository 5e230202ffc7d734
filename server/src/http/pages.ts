// Server-rendered Turkish pages: the targets of mailed links (address verification, password
// reset) and the legal pages written in Markdown.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import MarkdownIt from 'markdown-it';

import {
  checkResetLink,
  checkVerifyLink,
  isVerified,
  resetPassword,
  verifyEmail,
} from '../domain/accounts/accounts.ts';
import type { LinkState } from '../domain/accounts/email_links.ts';
import { passwordProblems } from '../domain/accounts/password_rules.ts';
import type { ApiError } from '../failures.ts';

// Raw HTML in the Markdown is shown as text and unsafe link schemes are refused.
const markdown = new MarkdownIt({ html: false, linkify: true, typographer: false });

/** The legal pages under /yasal/: their Markdown file and the line search results show. */
export const legalPages: Record<string, { file: string; description: string }> = {
  'kullanim-kosullari': {
    file: 'terms.md',
    description:
      'Velto kullanım koşulları: hesap, müşterilerin ve ustaların yükümlülükleri, yasak davranışlar, yorumlar ve sorumluluk.',
  },
  gizlilik: {
    file: 'privacy.md',
    description:
      'Velto gizlilik politikası: hangi bilgilerinizi neden topladığımız, kimlerin gördüğü, ne kadar sakladığımız ve haklarınız.',
  },
  kvkk: {
    file: 'kvkk.md',
    description:
      'KVKK aydınlatma metni: Velto’nun kişisel verilerinizi hangi amaçlarla ve hangi hukuki sebeplere dayanarak işlediği.',
  },
  destek: {
    file: 'support.md',
    description:
      'Velto destek ve sık sorulan sorular: ücretsiz teklif, ustaların seçilmesi, adresinizin kimlere göründüğü, şikâyet ve hesabınız.',
  },
};

/**
 * Everything is denied first and then little is allowed again. Scripts have no exception, so these
 * pages must work without them. Inline styles are blocked too, which is why the stylesheet has its
 * own address. The form-action part has to stay, or the browser would refuse to send the verify
 * and reset forms.
 */
const pageCsp =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const stylesheet = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#16202a;background:#f4f7f9;line-height:1.55}
main{max-width:640px;margin:0 auto;padding:32px 20px 48px}
.brand{font-weight:800;font-size:22px;color:#0b8f6a;letter-spacing:.5px;text-decoration:none}
.card{background:#fff;border-radius:12px;padding:24px;margin-top:20px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
h1{font-size:22px;margin:0 0 12px}h2{font-size:18px;margin-top:28px}
label{display:block;margin:16px 0 6px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #c4ced8;border-radius:8px;font-size:16px}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:8px;background:#0b8f6a;color:#fff;font-size:16px;font-weight:600;cursor:pointer}
.error{color:#b3261e}.muted{color:#5b6b7a;font-size:14px}
a{color:#007a5c}
`;

/**
 * Replaces the five characters that can end a text or a quoted attribute with numeric references,
 * so '<' becomes '&#60;'. One pass handles them together, so the '&' of a new reference is not
 * escaped again. An attribute that uses this must be quoted.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A whole page around `body` (HTML that the caller has escaped); only a page that says what
 * it is for search (its description and address) is not kept out of search. */
function page(title: string, body: string, search?: { description: string; url: string }): string {
  // Leaving out search is what marks a page noindex, so the token forms and message pages stay out
  // of search unless a caller asks otherwise. Only the legal pages pass it.
  const head = search
    ? `<meta name="description" content="${escapeHtml(search.description)}">
<link rel="canonical" href="${escapeHtml(search.url)}">`
    : '<meta name="robots" content="noindex">';
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<title>${escapeHtml(title)} · Velto</title>
<link rel="stylesheet" href="/sayfa.css">
</head>
<body><main><a class="brand" href="/">Velto</a><div class="card">${body}</div></main></body>
</html>`;
}

/**
 * Takes plain text and escapes it, so callers must not pass HTML or text that is already escaped:
 * it would show up as visible markup.
 */
function message(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

export function errorPage(failure: ApiError): string {
  // Only the heading depends on the status; the failure's own message is shown to the visitor, so
  // it has to be fit for reading.
  return message(failure.status === 404 ? 'Sayfa bulunamadı' : 'Bir sorun oluştu', failure.message);
}

/**
 * The pages go through here so that they share one policy. The no-store header matters because
 * some of them hold a token in a form address.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('content-security-policy', pageCsp)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * A token of another shape is treated as unknown without a call to the account functions, and it
 * is never placed in a form.
 */
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/**
 * Words the reason a link cannot be used. Callers deal with a valid link first, because a valid
 * state would fall through to the last text and be called invalid.
 */
function linkProblem(link: LinkState, what: 'verify' | 'reset'): string {
  if (link.state === 'expired') {
    return what === 'verify'
      ? 'Bu doğrulama bağlantısının süresi dolmuş. Uygulamanın giriş ekranından doğrulama e-postasını yeniden isteyebilirsiniz.'
      : 'Bu şifre yenileme bağlantısının süresi dolmuş. Uygulamada “Şifremi unuttum” ile yeni bir bağlantı isteyin.';
  }
  if (link.state === 'used') {
    // An address still to be verified has a used link only when a newer mail replaced it.
    return what === 'verify'
      ? 'Bu doğrulama bağlantısının yerine size daha yeni bir e-posta gönderildi. Lütfen en son gelen e-postadaki bağlantıyı kullanın.'
      : 'Bu şifre yenileme bağlantısı daha önce kullanılmış. Gerekirse uygulamada “Şifremi unuttum” ile yeni bir bağlantı isteyin.';
  }
  return 'Bu bağlantı geçersiz. Adresi e-postadan eksiksiz kopyaladığınızdan emin olun.';
}

// Opening the link only shows this button: a mail scanner that fetches every link verifies
// nothing.
function verifyForm(token: string): string {
  return page(
    'E-posta adresinizi doğrulayın',
    `<h1>E-posta adresinizi doğrulayın</h1>
<p>Hesabınızı kullanmaya başlamak için aşağıdaki düğmeye basın.</p>
<form method="post" action="/dogrula/${escapeHtml(token)}">
<button type="submit">E-posta adresimi doğrula</button>
</form>`,
  );
}

function resetForm(token: string, problems: string[] = []): string {
  const errors = problems.map((p) => `<p class="error">${escapeHtml(p)}</p>`).join('');
  return page(
    'Yeni şifre belirleyin',
    `<h1>Yeni şifre belirleyin</h1>
<p class="muted">Yeni şifreniz en az 8 karakter olmalı. Kaydettiğinizde tüm cihazlardaki oturumlar kapanır.</p>
${errors}
<form method="post" action="/sifre/${escapeHtml(token)}">
<label for="password">Yeni şifre</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="password2">Yeni şifre (tekrar)</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Şifremi kaydet</button>
</form>`,
  );
}

/**
 * A missing or null body is replaced by an empty object, so the destructuring does not throw and
 * passwordProblems gets two undefined values to judge.
 */
function resetProblems(body: unknown): string[] {
  const { password, password2 } = (body ?? {}) as Record<string, unknown>;
  return passwordProblems(password, password2, 'Yeni şifre');
}

export async function pageRoutes(app: FastifyInstance) {
  const { deps } = app;

  // Browsers may keep the stylesheet for 3600 seconds, one hour, while the pages themselves are
  // not stored. After a change to the styles, a new page can be shown with the old ones for that
  // long.
  app.get('/sayfa.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(stylesheet),
  );

  /** The page for a verification link that cannot verify (any more). */
  async function verifyProblem(reply: FastifyReply, link: Exclude<LinkState, { state: 'valid' }>) {
    // A used link is no failure when the address is verified, as when someone opens the mail a
    // second time, so it gets a 200 page. If the address is still unverified, the link was
    // replaced by a newer one and falls through to the problem page.
    if (link.state === 'used' && (await isVerified(deps, link.userId))) {
      return send(
        reply,
        200,
        message(
          'E-posta adresiniz zaten doğrulanmış',
          'Bu bağlantı daha önce kullanılmış; hesabınız doğrulanmış durumda. Uygulamaya giriş yapabilirsiniz.',
        ),
      );
    }
    // A link never issued is 404, while an expired or replaced one did exist and is 410.
    return send(
      reply,
      link.state === 'unknown' ? 404 : 410,
      message('Bağlantı kullanılamıyor', linkProblem(link, 'verify')),
    );
  }

  app.get<{ Params: { token: string } }>('/dogrula/:token', async (request, reply) => {
    const { token } = request.params;
    // Opening the page only checks the link and does not use it up; the POST handler below does
    // the verifying.
    const link = tokenShape.test(token)
      ? await checkVerifyLink(deps, token)
      : { state: 'unknown' as const };
    if (link.state === 'valid') return send(reply, 200, verifyForm(token));
    return verifyProblem(reply, link);
  });

  app.post<{ Params: { token: string } }>('/dogrula/:token', async (request, reply) => {
    const { token } = request.params;
    // Here the valid state means that the address has just been verified. Pressing the button
    // twice is harmless for the visitor: the second request finds the link used, and verifyProblem
    // answers that the address is already verified.
    const link = tokenShape.test(token)
      ? await verifyEmail(deps, token)
      : { state: 'unknown' as const };
    if (link.state !== 'valid') return verifyProblem(reply, link);
    return send(
      reply,
      200,
      message(
        'E-posta adresiniz doğrulandı',
        'Teşekkürler! Hesabınız hazır. Artık uygulamaya e-posta adresiniz ve şifrenizle giriş yapabilirsiniz.',
      ),
    );
  });

  app.get<{ Params: { token: string } }>('/sifre/:token', async (request, reply) => {
    const { token } = request.params;
    // As with verification, the GET request only looks at the link, so opening the mail more than
    // once does not spend it.
    const link = tokenShape.test(token)
      ? await checkResetLink(deps, token)
      : { state: 'unknown' as const };
    if (link.state === 'valid') return send(reply, 200, resetForm(token));
    return send(
      reply,
      link.state === 'unknown' ? 404 : 410,
      message('Bağlantı kullanılamıyor', linkProblem(link, 'reset')),
    );
  });

  app.post<{ Params: { token: string } }>('/sifre/:token', async (request, reply) => {
    const { token } = request.params;
    if (!tokenShape.test(token)) {
      return send(
        reply,
        404,
        message('Bağlantı kullanılamıyor', linkProblem({ state: 'unknown' }, 'reset')),
      );
    }
    // The typed passwords are judged before resetPassword is called, so a mismatch or a short
    // password does not use up the link and the visitor can try again.
    const problems = resetProblems(request.body);
    if (problems.length > 0) {
      // The link is looked up before the form is shown again, since a form for a dead link could
      // not succeed however well it is filled in. A live link gets status 422 with the problems
      // listed above the fields.
      const link = await checkResetLink(deps, token);
      if (link.state === 'valid') return send(reply, 422, resetForm(token, problems));
      return send(reply, 410, message('Bağlantı kullanılamıyor', linkProblem(link, 'reset')));
    }
    // The cast checks nothing by itself: it relies on resetProblems having reported a password
    // that is not a string.
    const { password } = request.body as { password: string };
    // The outcome is judged from this call and not from an earlier look, because the link may have
    // expired or been used since the form was opened.
    const link = await resetPassword(deps, token, password);
    if (link.state !== 'valid') {
      return send(
        reply,
        link.state === 'unknown' ? 404 : 410,
        message('Bağlantı kullanılamıyor', linkProblem(link, 'reset')),
      );
    }
    return send(
      reply,
      200,
      message(
        'Şifreniz yenilendi',
        'Yeni şifreniz kaydedildi ve tüm oturumlar kapatıldı. Uygulamaya yeni şifrenizle giriş yapabilirsiniz.',
      ),
    );
  });

  app.get<{ Params: { page: string } }>('/yasal/:page', async (request, reply) => {
    const { page: name } = request.params;
    // The own-key test keeps names such as 'constructor' from finding something inherited from
    // Object. It also means that the file name comes from the table and never from the address, so
    // the request cannot choose a path.
    const legal = Object.hasOwn(legalPages, name) ? legalPages[name] : undefined;
    if (!legal)
      return send(reply, 404, message('Sayfa bulunamadı', 'Aradığınız sayfa bulunamadı.'));
    // The file is read on each request, so an edited text appears without a restart; a missing
    // file makes the request fail.
    const text = await readFile(join(deps.config.legalDir, legal.file), 'utf8');
    // The title is the first top-level heading: '# Gizlilik' gives 'Gizlilik', while a '## ' line
    // does not match because a space must follow the first '#'. A text without such a heading is
    // titled 'Velto'.
    const title = /^#\s+(.+)$/m.exec(text)?.[1]?.trim() ?? 'Velto';
    const url = `${deps.config.publicUrl}/yasal/${name}`;
    // The rendered Markdown goes into the page unescaped, which relies on the renderer being set
    // to show raw HTML as text. Passing the description and address is what lets search engines
    // list the page.
    return send(
      reply,
      200,
      page(title, markdown.render(text), { description: legal.description, url }),
    );
  });
}
