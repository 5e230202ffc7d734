// The signed-in user's notifications: the list and read marking.
import { notifications } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { listNotifications, markRead } from '../domain/notifications/notifications.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../domain/validation.ts';

/**
 * Without upto the handler passes undefined to markRead, so the request names no last
 * notification; a value that is sent must be a proper id.
 */
const readBody = z.object({ upto: v.id('Bildirim numarası').optional() });

/**
 * The clock is taken out of deps as a bare function, so it must not depend on being called as a
 * method.
 */
export async function notificationRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;

  serve(app, notifications.getNotifications, async (request) => {
    const { user } = await signedIn(request);
    return ok(await listNotifications(db, user.id));
  });

  serve(app, notifications.markRead, async (request) => {
    const { user } = await signedIn(request);
    const { upto } = parse(readBody, request.body);
    // The returned unread value goes back in the reply, which lets the client update its badge
    // without fetching the list.
    const unread = await markRead(db, user.id, upto, now());
    return done('Bildirimler okundu olarak işaretlendi.', { unread });
  });
}
