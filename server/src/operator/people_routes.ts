// People: one person's record, and the decisions on the account: suspending it and lifting the
// suspension, each with a reason.
import type { FastifyInstance } from 'fastify';

import { personRecord, reinstateUser, suspendUser } from '../domain/operations/index.ts';
import { decide, onPage } from './decide.ts';
import { formOf, idOf } from './inputs.ts';
import { pageFor } from './page.ts';

type PersonParams = { Params: { id: string } };

/**
 * Builds the page's path from the address's id, so a decision on person 12 belongs to
 * /operator/kisiler/12. Both decisions on this page use it, with the manager's role.
 */
const personPage = onPage(({ id }) => `/operator/kisiler/${id}`, 'yonetici');

/**
 * Registers the record page and the two account decisions. The record is registered without the
 * manager option that both POST routes carry through personPage.
 */
export async function peopleRoutes(app: FastifyInstance) {
  const { deps } = app;

  // Gives the heading of a confirmation a name. The fallback uses ||, so an empty name is replaced
  // as well as a missing one: person 12 without a name reads "Kullanıcı #12".
  async function nameOf(userId: number) {
    const { person } = await personRecord(deps.db, userId);
    return person.name || `Kullanıcı #${person.userId}`;
  }

  app.get<PersonParams>('/kisiler/:id', async (request, reply) => {
    const record = await personRecord(deps.db, idOf(request.params.id));
    return pageFor(request, reply, 'person', {
      title: record.person.name || `Kullanıcı #${record.person.userId}`,
      record,
    });
  });

  app.post<PersonParams>('/kisiler/:id/askiya-al', personPage, async (request, reply) => {
    const userId = idOf(request.params.id);
    // The reason goes two ways: to decide with the action, and to suspendUser. A form without the
    // field gives an empty string, not undefined.
    const { note = '' } = formOf(request);
    const confirm = async () => ({
      title: `Kullanıcıyı askıya al: ${await nameOf(userId)}`,
      button: 'Evet, askıya al',
      danger: true,
    });
    return decide(request, reply, { action: 'kullanici_askiya', note, confirm }, (d) =>
      suspendUser(d, userId, note),
    );
  });

  app.post<PersonParams>('/kisiler/:id/askiyi-kaldir', personPage, async (request, reply) => {
    const userId = idOf(request.params.id);
    // Lifting a suspension takes a reason in the same way, but its confirmation is not marked as
    // dangerous.
    const { note = '' } = formOf(request);
    const confirm = async () => ({
      title: `Kullanıcının askısını kaldır: ${await nameOf(userId)}`,
      button: 'Evet, askıyı kaldır',
    });
    return decide(request, reply, { action: 'kullanici_geri_al', note, confirm }, (d) =>
      reinstateUser(d, userId, note),
    );
  });
}
