// The message thread between a customer and a provider about one request.
import { get, post } from './endpoint.ts';
import { mediaFile } from './parts.ts';
import { t } from './shape.ts';

export const chatMessage = t.record({
  id: t.int(),
  sender_id: t.int(),
  body: t.text(),
  created_at: t.text(),
  media: t.list(mediaFile),
});

const threadFields = { messages: t.list(chatMessage), can_write: t.flag() };

export const getThread = get('/messages/:uuid/:provider', { reply: t.record(threadFields) });

/** Sends a message; with photos it goes as an upload whose files are "photos[]". */
export const sendMessage = post('/messages/:uuid/:provider', {
  body: t.record({ body: t.text() }),
  reply: t.record({ ...threadFields, message: t.text() }),
});
