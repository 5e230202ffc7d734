// What the client reads before anyone signs in, and the device's push registration.
import { get, post } from './endpoint.ts';
import { saidOnly } from './parts.ts';
import { t } from './shape.ts';

export const getConfig = get('/app/config', {
  reply: t.record({
    min_version: t.text(),
    store: t.record({ android: t.text() }),
    legal: t.record({ terms: t.text(), privacy: t.text(), kvkk: t.text(), support: t.text() }),
    limits: t.record({ max_photos: t.int() }),
    push: t.record({ web_key: t.text() }),
  }),
});

export const registerPush = post('/push/register', {
  body: t.record({ push_token: t.text(), platform: t.text(), env: t.text() }),
  reply: saidOnly,
});
