// A page for the signed-in operator: the menu, the outcome of the last decision shown once, and
// what a form held when its session ended, typed in again once.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { typedIn } from './drafts.ts';
import { age, sendPage, type PageData } from './render.ts';
import { dropDraft, setNotice } from './sessions.ts';

export async function pageFor(
  request: FastifyRequest,
  reply: FastifyReply,
  view: string,
  data: PageData,
) {
  const session = request.operator;
  const { db } = request.server.deps;
  const notice = session?.notice ?? '';
  if (session && notice) await setNotice(db, session.id, '');
  const draft = session?.draft ?? null;
  if (session && draft) await dropDraft(db, session.id);
  const now = request.server.deps.now();
  return sendPage(reply, 200, view, {
    ...data,
    session,
    notice,
    age: (since: Date) => age(since, now),
    typed: (action: string, field: string) => typedIn(draft, action, field),
  });
}
