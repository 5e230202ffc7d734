// POST /push/register: the native push token of the signed-in device.
import { config } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { registerPushToken } from '../domain/accounts/push_tokens.ts';
import { serve } from './contract.ts';
import { done } from './errors.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../domain/validation.ts';

const registerBody = z.object({
  push_token: v.required('Bildirim anahtarı', 4096),
  platform: v.optional('Platform', 20),
  env: v.optional('Ortam', 20),
});

export async function pushRoutes(app: FastifyInstance) {
  serve(app, config.registerPush, async (request) => {
    // registerPushToken receives the session, not just the user, so it can tell which sign-in the
    // token came from.
    const { session } = await signedIn(request);
    // The token is required, while platform and env may be left out. Parsing comes before the
    // registration, so a body that fails it registers nothing.
    const body = parse(registerBody, request.body);
    await registerPushToken(app.deps, session, body.push_token, body.platform, body.env);
    return done('Bu cihaz bildirimler için kaydedildi.');
  });
}
