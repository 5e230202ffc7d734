// Reports and blocks.
import { get, post } from './endpoint.ts';
import { saidOnly } from './parts.ts';
import { t } from './shape.ts';

/** What is reported or blocked: "usta" a provider, "yorum" a review, "mesaj" a thread, and
 * (reported only) "calisma" a photo of past work, "yanit" the provider's answer to a review. */
export const targetFields = {
  kind: t.text(),
  provider: t.optional(t.int()),
  review: t.optional(t.int()),
  request: t.optional(t.text()),
  photo: t.optional(t.int()),
};

export const report = post('/reports', {
  body: t.record({ ...targetFields, note: t.text() }),
  reply: saidOnly,
});

export const block = post('/blocks', { body: t.record(targetFields), reply: saidOnly });

export const blocked = t.record({
  id: t.int(),
  name: t.text(),
  kind: t.text(),
  created_at: t.text(),
});

export const getBlocks = get('/blocks', { reply: t.record({ items: t.list(blocked) }) });

export const unblock = post('/blocks/:id/delete', { body: t.record({}), reply: saidOnly });
