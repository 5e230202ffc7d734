// The customer's home book under /home.
import { home } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  addLog,
  addReminder,
  changeLog,
  changeReminder,
  deleteItem,
  homeBook,
  saveItem,
} from '../domain/home/home_book.ts';
import { MAX_ID } from '../domain/ids.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { idParams, parse, v } from '../domain/validation.ts';

/** A record id that may be 0 or missing for "none". */
const optionalId = (label: string) =>
  z
    .union([z.number(), z.string().trim().regex(/^\d*$/)], { error: `${label} bir sayı olmalı.` })
    .nullish()
    .transform((value) => Number(value ?? 0))
    .pipe(
      z
        .number()
        .int(`${label} bir tam sayı olmalı.`)
        .min(0, `${label} geçersiz.`)
        .max(MAX_ID, `${label} geçersiz.`),
    );

/**
 * A missing, null or blank id comes out of optionalId as 0, because Number('') is 0, so saveItem
 * is handed a number whether or not the client sent one. A sent '12' becomes 12, while '1a' and
 * 1.5 are refused before saveItem runs.
 */
const itemBody = z.object({
  id: optionalId('Cihaz numarası'),
  name: v.optional('Cihaz adı', 120),
  brand: v.optional('Marka', 80),
  model: v.optional('Model', 80),
  category_id: optionalId('Kategori'),
  installed_on: v.optional('Alım tarihi', 20),
  warranty_until: v.optional('Garanti bitişi', 20),
  note: v.optional('Not', 500),
});

/**
 * The cost stays as the client sent it, text or number, and is not parsed or range-checked here;
 * addLog receives it raw. Only null or a missing value turns into '', so a cost of 0 stays 0 and
 * can be told apart from no cost.
 */
const logBody = z.object({
  title: v.optional('Yapılan iş', 150),
  done_at: v.optional('İşin tarihi', 20),
  cost: z
    .union([z.string(), z.number()], { error: 'Tutar bir sayı olmalı.' })
    .nullish()
    .transform((value) => value ?? ''),
  provider_name: v.optional('Usta / firma', 120),
  item_id: optionalId('Cihaz'),
  note: v.optional('Not', 500),
});

/**
 * The whole body is checked even when the entry is to be deleted, so a malformed item_id fails a
 * delete request too.
 */
const logChange = z.object({
  delete: z.union([z.string(), z.number(), z.boolean()]).nullish(),
  item_id: optionalId('Cihaz'),
  note: v.optional('Not', 500),
});

const reminderBody = z.object({
  service_id: optionalId('Hizmet'),
  title: v.optional('Başlık', 150),
  due_on: v.optional('Tarih', 20),
  item_id: optionalId('Cihaz'),
});

/**
 * These two words go to changeReminder unchanged, so a new action needs a change both here and
 * there.
 */
const reminderChange = z.object({
  action: z.enum(['ertele', 'kapat'], { error: 'İşlem ertele ya da kapat olmalı.' }),
});

/**
 * The handlers await signedIn before they parse, so a refused session ends the request before its
 * input is looked at. The owner's id is taken from the session and not from the body or the path.
 * app.deps has to be in place before this function is registered, because it is read once here.
 */
export async function homeRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, home.getHomeBook, async (request) => {
    const { user } = await signedIn(request);
    return ok(await homeBook(deps.db, user.id));
  });

  serve(app, home.saveItem, async (request) => {
    const { user } = await signedIn(request);
    const body = parse(itemBody, request.body);
    const message = await saveItem(
      deps.db,
      user.id,
      {
        id: body.id,
        name: body.name,
        brand: body.brand,
        model: body.model,
        categoryId: body.category_id,
        installedOn: body.installed_on,
        warrantyUntil: body.warranty_until,
        note: body.note,
      },
      deps.now(),
    );
    return done(message);
  });

  serve(app, home.deleteItem, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    return done(await deleteItem(deps.db, user.id, id));
  });

  serve(app, home.addLog, async (request) => {
    const { user } = await signedIn(request);
    const body = parse(logBody, request.body);
    const message = await addLog(
      deps.db,
      user.id,
      {
        title: body.title,
        doneAt: body.done_at,
        cost: body.cost,
        providerName: body.provider_name,
        itemId: body.item_id,
        note: body.note,
      },
      deps.now(),
    );
    return done(message);
  });

  serve(app, home.changeLog, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    const body = parse(logChange, request.body);
    // Just '1', 1 and true ask for deletion. Other accepted values, such as 'true', '0', 0 or
    // false, leave the request an ordinary edit.
    const remove = body.delete === '1' || body.delete === 1 || body.delete === true;
    // An edit passes both fields on together: a body with only a note still carries itemId 0, so a
    // client has to send the item again to keep it in the change. The const assertion keeps the
    // literal type true, which separates the two forms of the change.
    const change = remove ? { delete: true as const } : { itemId: body.item_id, note: body.note };
    return done(await changeLog(deps.db, user.id, id, change));
  });

  serve(app, home.addReminder, async (request) => {
    const { user } = await signedIn(request);
    const body = parse(reminderBody, request.body);
    const message = await addReminder(
      deps.db,
      user.id,
      { serviceId: body.service_id, title: body.title, dueOn: body.due_on, itemId: body.item_id },
      deps.now(),
    );
    return done(message);
  });

  serve(app, home.answerReminder, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    const { action } = parse(reminderChange, request.body);
    return done(await changeReminder(deps.db, user.id, id, action, deps.now()));
  });
}
