// The operators, for managers: the list, adding one, a new set-up link, a change of role and
// disabling one. A set-up link is shown once, on the page that follows its decision, and never
// kept anywhere but as its hash.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound } from '../failures.ts';
import { setupLinkHours } from './accounts.ts';
import { decide, onPage } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import {
  addOperator,
  changeRole,
  disableOperator,
  type Issued,
  operatorList,
  operatorStateLabels,
  renewSetupLink,
} from './operator_accounts.ts';
import { pageFor } from './page.ts';
import { sendPage } from './render.ts';
import { isRole, managersOnly, roleLabels, ROLES } from './roles.ts';

type OperatorParams = { Params: { id: string } };

/**
 * Shared by the four POST routes. The path ignores the address's parameters because each of these
 * decisions belongs to the one list page, and the role is the manager's.
 */
const operatorsPage = onPage(() => '/operator/operatorler', 'yonetici');

/**
 * Registers the list and its four decisions. Each POST reads its input, then hands decide an
 * action name, a confirmation and a callback that does the work in operator_accounts.ts. The
 * callback uses the deps it is handed, d, rather than the outer ones, so decide settles what the
 * step runs against.
 */
export async function operatorRoutes(app: FastifyInstance) {
  const { deps } = app;

  // Finds one operator by searching the whole list, and answers an unknown id with the page's
  // not-found error. It serves confirmation headings and the role note; the decisions load and
  // lock the row themselves.
  async function operatorOf(operatorId: number) {
    const found = (await operatorList(deps.db)).find((operator) => operator.id === operatorId);
    if (!found) throw notFound('Aradığınız adres bulunamadı.');
    return found;
  }

  // Returns the function that decide is given to answer a decision carrying a link. It uses
  // sendPage rather than pageFor, so a waiting notice or draft of the session is not used up here,
  // and the link travels only in this response, which sendPage marks no-store.
  function linkPage(request: FastifyRequest, reply: FastifyReply) {
    return (decision: Issued) =>
      sendPage(reply, 200, 'setup_link', {
        title: 'Kurulum bağlantısı',
        session: request.operator,
        message: decision.message,
        link: decision.link,
        hours: setupLinkHours,
      });
  }

  app.get('/operatorler', managersOnly, async (request, reply) =>
    pageFor(request, reply, 'operators', {
      title: 'Operatörler',
      operators: await operatorList(deps.db),
      roles: ROLES.map((role) => ({ value: role, label: roleLabels[role] })),
      roleLabels,
      stateLabels: operatorStateLabels,
      hours: setupLinkHours,
    }),
  );

  app.post('/operatorler/ekle', operatorsPage, async (request, reply) => {
    // A field missing from the form becomes an empty string, so trim works below and
    // checkedOperator answers with its own messages.
    const { email = '', name = '', role = '' } = formOf(request);
    const confirm = () => ({
      title: `Operatör ekle: ${name.trim()} <${email.trim()}>`,
      button: 'Evet, ekle ve bağlantıyı göster',
    });
    // The label is looked up only for a known role. Any other value leaves the note empty, and
    // checkedOperator then refuses it.
    const note = isRole(role) ? roleLabels[role] : '';
    return decide(
      request,
      reply,
      { action: 'operator_ekle', note, confirm },
      (d) => addOperator(d, { email, name, role }),
      linkPage(request, reply),
    );
  });

  app.post<OperatorParams>('/operatorler/:id/baglanti', operatorsPage, async (request, reply) => {
    const operatorId = idOf(request.params.id);
    // The name is read only when the confirmation is built, so a request that needs no
    // confirmation skips the lookup.
    const confirm = async () => ({
      title: `Yeni kurulum bağlantısı: ${(await operatorOf(operatorId)).name}`,
      button: 'Evet, bağlantıyı ver',
    });
    return decide(
      request,
      reply,
      { action: 'kurulum_baglantisi', confirm },
      (d) => renewSetupLink(d, operatorId),
      linkPage(request, reply),
    );
  });

  app.post<OperatorParams>('/operatorler/:id/rol', operatorsPage, async (request, reply) => {
    const operatorId = idOf(request.params.id);
    const { role = '' } = formOf(request);
    // Loaded before decide, unlike in the link and disable routes, because the note needs the old
    // role as well as the new one. An unknown operator is therefore answered as not found before
    // any decision starts.
    const operator = await operatorOf(operatorId);
    // The note records the change as old label → new label. An unknown role leaves it empty, and
    // changeRole refuses that role before it opens a transaction.
    const note = isRole(role) ? `${roleLabels[operator.role]} → ${roleLabels[role]}` : '';
    const confirm = () => ({
      title: `Rolü değiştir: ${operator.name}, ${note}`,
      button: 'Evet, rolü değiştir',
    });
    return decide(request, reply, { action: 'operator_rol', note, confirm }, (d) =>
      changeRole(d, operatorId, role),
    );
  });

  app.post<OperatorParams>('/operatorler/:id/kapat', operatorsPage, async (request, reply) => {
    const operatorId = idOf(request.params.id);
    const confirm = async () => ({
      title: `Operatörü devre dışı bırak: ${(await operatorOf(operatorId)).name}`,
      button: 'Evet, devre dışı bırak',
      danger: true,
    });
    return decide(request, reply, { action: 'operator_kapat', confirm }, (d) =>
      disableOperator(d, operatorId),
    );
  });
}
