// A page for the signed-in operator: the menu, and the outcome of the last decision shown once.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { age, sendPage, type PageData } from './render.ts';
import { setNotice } from './sessions.ts';

export async function pageFor(
  request: FastifyRequest,
  reply: FastifyReply,
  view: string,
  data: PageData,
) {
  const session = request.operator;
  const notice = session?.notice ?? '';
  if (session && notice) await setNotice(request.server.deps.db, session.id, '');
  const now = request.server.deps.now();
  return sendPage(reply, 200, view, {
    ...data,
    session,
    notice,
    age: (since: Date) => age(since, now),
  });
}
