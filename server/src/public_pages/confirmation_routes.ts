// The page of the link mailed for a request sent on the web from an address without an
// account: it shows the request, asks for the new account's name and password and confirms it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { passwordProblems } from '../domain/accounts/password_rules.ts';
import { marketDeps } from '../domain/market_deps.ts';
import {
  checkRequestLink,
  confirmByLink,
  type LinkedRequest,
} from '../domain/web_requests/email_requests.ts';
import { toApiError } from '../failures.ts';
import { personName } from '../http/fields.ts';
import { parse } from '../domain/validation.ts';
import { catalogueCrumb, headOf, type Site } from './head.ts';
import { messagePage } from './message_page.ts';
import { section, type Page } from './page_kind.ts';
import { cataloguePath, confirmPath } from './paths.ts';
import { sendFresh } from './send.ts';

/**
 * Serves the mailed confirmation link: GET shows the form, POST confirms the request. Both test
 * the token's shape and then look the link up, and a used or gone link ends in a message page. The
 * POST reads a name and password only when the request needs an account. `confirmByLink` then has
 * the last word, because the link's state can change after the lookup.
 */
const tokenShape = /^[A-Za-z0-9_-]{43}$/;
const nameField = z.object({ name: personName });

function confirmPage(
  site: Site,
  token: string,
  request: LinkedRequest,
  problems: string[],
  name = '',
): Page {
  // The null path leaves the page without a canonical address and `indexable` is false, since its
  // address carries a personal token.
  return {
    head: headOf(site, {
      title: 'Talebinizi onaylayın',
      description: 'Talebinizi onaylayın; onaylanan talep bölgenizdeki ustalara iletilir.',
      path: null,
      h1: 'Talebinizi onaylayın',
      crumbs: [catalogueCrumb],
      indexable: false,
      structuredData: () => [],
    }),
    sections: [section('confirm_form', { action: confirmPath(token), request, problems, name })],
  };
}

const usedPage = (site: Site) =>
  messagePage(site, {
    title: 'Talebiniz zaten onaylanmış',
    paragraphs: [
      'Bu bağlantıyla talebiniz daha önce onaylandı. Gelen teklifleri uygulamada, e-posta adresiniz ve şifrenizle giriş yaparak görebilirsiniz.',
    ],
    links: [{ text: 'Taleplerimi açın', path: '/taleplerim' }],
  });

const gonePage = (site: Site) =>
  messagePage(site, {
    title: 'Bağlantı kullanılamıyor',
    paragraphs: [
      'Bu bağlantı geçersiz ya da talep 3 gün içinde onaylanmadığı için silinmiş. Adresi e-postadan eksiksiz kopyaladığınızdan emin olun ya da yeni bir talep oluşturun.',
    ],
    links: [{ text: 'Tüm hizmetleri görün', path: cataloguePath }],
  });

/**
 * A used link is answered with 200 because its request did go through; a gone one gets 410.
 */
function sendState(reply: FastifyReply, site: Site, state: 'used' | 'gone') {
  return state === 'used'
    ? sendFresh(reply, 200, usedPage(site))
    : sendFresh(reply, 410, gonePage(site));
}

/** The name and password of the form, or the sentences of what is wrong with them. */
function accountOf(body: unknown): { name: string; password: string } | string[] {
  // A POST without a body is treated as an empty form, so the missing fields become problems to
  // show instead of a TypeError.
  const fields = (body ?? {}) as Record<string, unknown>;
  const problems: string[] = [];
  let name = '';
  try {
    ({ name } = parse(nameField, { name: fields.name }));
  } catch (error) {
    // The error is kept instead of thrown, so problems with the name and the password appear
    // together in one answer.
    problems.push(...toApiError(error).all);
  }
  // The cast below relies on this call reporting a password that is missing or not a string.
  problems.push(...passwordProblems(fields.password, fields.password2));
  if (problems.length) return problems;
  return { name, password: fields.password as string };
}

export async function confirmationRoutes(app: FastifyInstance, { site }: { site: Site }) {
  const { deps } = app;

  app.get<{ Params: { token: string } }>('/talep-onayi/:token', async (request, reply) => {
    const { token } = request.params;
    if (!tokenShape.test(token)) return sendState(reply, site, 'gone');
    const link = await checkRequestLink(deps, token);
    if (link.state !== 'valid') return sendState(reply, site, link.state);
    return sendFresh(reply, 200, confirmPage(site, token, link.request, []));
  });

  app.post<{ Params: { token: string } }>('/talep-onayi/:token', async (request, reply) => {
    const { token } = request.params;
    if (!tokenShape.test(token)) return sendState(reply, site, 'gone');
    const link = await checkRequestLink(deps, token);
    if (link.state !== 'valid') return sendState(reply, site, link.state);
    let account: { name: string; password: string } | null = null;
    // When no account is needed the form's fields are ignored and `account` stays null.
    if (link.request.needsAccount) {
      const read = accountOf(request.body);
      if (Array.isArray(read)) {
        // `accountOf` returned only problems, so the typed name is taken from the raw body to fill
        // the form again. Anything but a string becomes empty, and the passwords are not sent
        // back.
        const typed = (request.body as Record<string, unknown> | null)?.name;
        const name = typeof typed === 'string' ? typed : '';
        return sendFresh(reply, 422, confirmPage(site, token, link.request, read, name));
      }
      account = read;
    }
    // This can still answer that an account is needed although the lookup said otherwise. The form
    // then comes back with 409, with `needsAccount` forced to true and no problems listed, so the
    // visitor can fill in the account fields.
    const done = await confirmByLink(marketDeps(deps), token, account);
    if (done.state === 'needs_account') {
      return sendFresh(
        reply,
        409,
        confirmPage(site, token, { ...link.request, needsAccount: true }, []),
      );
    }
    // The link can also be used or disappear between the lookup and the confirmation; those states
    // get the same pages as before.
    if (done.state !== 'confirmed') return sendState(reply, site, done.state);
    return sendFresh(
      reply,
      200,
      messagePage(site, {
        title: 'Talebiniz onaylandı',
        paragraphs: [
          done.message,
          'Teklifler geldikçe uygulamada, e-posta adresiniz ve şifrenizle giriş yaparak görebilir, ustalarla yazışabilirsiniz.',
        ],
        links: [{ text: 'Talebimi uygulamada açın', path: `/panel/talep/${done.uuid}` }],
      }),
    );
  });
}
