import { describe, expect, it } from 'vitest';

import { build, call } from './helpers.ts';

describe('app config', () => {
  it('answers the configuration without a session', async () => {
    const app = await build({ maxPhotos: 5, minVersion: '1.0.0' });
    const reply = await call(app, 'GET', '/app/config');
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({
      min_version: '1.0.0',
      store: { android: app.deps.config.storeAndroidUrl },
      legal: app.deps.config.legal,
      limits: { max_photos: 5 },
    });
  });
});
