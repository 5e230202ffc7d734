// Builds the Fastify application: envelope, errors, security headers, limits, routes, web client.
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';
import type { Database } from '../db/client.ts';
import { loggedError } from '../db/logged_errors.ts';
import { registerMetrics } from '../metrics/metrics.ts';
import { sessionLimits } from '../domain/accounts/sessions.ts';
import { LiveHub } from '../live/hub.ts';
import type { Deps } from '../deps.ts';
import { createMailer, type Mailer, type Print } from '../mail/mailer.ts';
import { configuredMediaStore } from '../media/configured.ts';
import { encodeQueue } from '../media/encoding.ts';
import { invalidForm } from '../media/errors.ts';
import type { MediaStore } from '../media/store.ts';
import { configuredPushSender } from '../push/configured.ts';
import { forgettingInvalidTokens } from '../push/invalid_tokens.ts';
import type { PushSender } from '../push/sender.ts';
import { authRoutes } from './auth.ts';
import { calendarRoutes } from './calendar.ts';
import { catalogRoutes } from './catalog.ts';
import { finishRequestsOnClose } from './closing.ts';
import { compressJsonReplies } from './compression.ts';
import { configRoutes } from './config.ts';
import { customerRoutes } from './customers.ts';
import { ApiError, invalid, logFailure, notFound, toApiError } from '../failures.ts';
import { feedRoutes } from './feed.ts';
import { geoRoutes } from './geo.ts';
import { healthRoutes } from './health.ts';
import { homeRoutes } from './home.ts';
import { inviteRoutes } from './invites.ts';
import { jobRoutes } from './jobs.ts';
import { liveRoutes } from './live.ts';
import { mediaRoutes } from './media.ts';
import { meRoutes } from './me.ts';
import { messageRoutes } from './messages.ts';
import { moderationRoutes } from './moderation.ts';
import { notificationRoutes } from './notifications.ts';
import { errorPage, pageRoutes } from './pages.ts';
import { providerRoutes } from './provider.ts';
import { publicProviderRoutes } from './providers.ts';
import { pushRoutes } from './push.ts';
import { generalLimit } from './rate_limits.ts';
import { requestRoutes } from './requests.ts';
import { registerSecurityHeaders } from './security_headers.ts';
import { templateRoutes } from './templates.ts';
import { wellKnownRoutes } from './well_known.ts';
import { workPhotoRoutes } from './work_photos.ts';
import { isStorable, unstorableTextMessage } from '../domain/validation.ts';
import { isAppPath, isPageRequest, registerWebClient, sendAppPage } from './web.ts';

export type AppOptions = {
  config: Config;
  database: Database;
  mailer?: Mailer;
  media?: MediaStore;
  push?: PushSender;
  now?: () => Date;
  /** Where the mail outbox prints its links; the console by default. */
  print?: Print;
  /** Whether the app keeps metrics (a server with METRICS_PORT; never a command). */
  metrics?: boolean;
  /** Where the log lines go; standard output by default. */
  logStream?: { write(line: string): void };
};

/** What the surfaces mounted beside the API on the same instance lend it. */
export type MountedBeside = {
  /** Answers a browser's request for an address that nothing serves. */
  sendNotFoundPage: (reply: FastifyReply) => FastifyReply;
};

// Tokens (43 base64url characters) in paths and queries: verification, reset and feed links.
const tokenPattern = /[A-Za-z0-9_-]{32,}/g;

/**
 * A feed address such as /takvim/<43 characters>.ics is logged as /takvim/[redacted].ics. Any run
 * of 32 or more of these characters matches, so a UUID of 36 characters disappears from the logged
 * address as well.
 */
export function redactUrl(url: string): string {
  return url.replace(tokenPattern, '[redacted]');
}

/** The API under /api/v1, the mailed pages, the calendar feed and the web client, with the
 * hooks, limits and error handler that every address of the server shares. */
export async function buildHttpApp(
  options: AppOptions,
  { sendNotFoundPage }: MountedBeside,
): Promise<FastifyInstance> {
  const { config, database } = options;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      stream: options.logStream,
      serializers: {
        err: loggedError,
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    bodyLimit: config.bodyLimitBytes,
    // Closing answers requests itself, in the envelope (see closing.ts).
    return503OnClosing: false,
    // An address whose percent-encoding decodes to no text names nothing here.
    frameworkErrors: (_error, request, reply) => sendFailure(request, reply, notFound()),
  });

  const deps: Deps = {
    config,
    database,
    db: database.db,
    media: options.media ?? configuredMediaStore(config),
    mailer: options.mailer ?? createMailer(config, app.log, options.print ?? console.log),
    push: forgettingInvalidTokens(
      options.push ?? configuredPushSender(config, app.log),
      database.db,
    ),
    now: options.now ?? (() => new Date()),
  };
  const live = new LiveHub({
    database,
    now: deps.now,
    limits: sessionLimits(config),
    log: app.log,
  });
  app.decorate('deps', deps);
  app.decorate('metrics', options.metrics ? registerMetrics(app) : null);
  app.decorate('live', live);
  app.decorateRequest('auth', null);
  finishRequestsOnClose(app, config.shutdownGraceMs);
  encodeQueue.limit = config.imageEncodeConcurrency;
  const limit = generalLimit(deps);
  app.addHook('onClose', async () => {
    await live.stop();
    await deps.mailer.flush();
    deps.media.close();
    await limit.counts.close().catch(() => undefined);
    await database.close();
  });

  registerBodyParsers(app);
  registerSecurityHeaders(app);
  await app.register(rateLimit, limit.options);
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 12, fields: 50, fieldSize: 100_000, parts: 100 },
  });

  // Every text that comes in is one the database can keep, before any route sees it.
  app.addHook('preValidation', async (request) => {
    if (!isStorable(request.params)) throw notFound();
    if (!isStorable(request.query) || !isStorable(request.body)) {
      throw invalid(unstorableTextMessage);
    }
    if (request.isMultipart()) request.parts = storableParts(request.parts.bind(request));
  });
  app.addHook('onSend', async (request, reply) => {
    // A public reply that may be kept says so itself (the catalogue).
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });
  app.setErrorHandler((error, request, reply) => {
    const failure = toApiError(error);
    logFailure(request, error, failure);
    return sendFailure(request, reply, failure);
  });

  const hasWebClient = await registerWebClient(app, config.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (hasWebClient && isAppPath(request)) return sendAppPage(reply);
    if (isPageRequest(request)) return sendNotFoundPage(reply);
    throw notFound('Aradığınız adres bulunamadı.');
  });

  await app.register(healthRoutes);
  await app.register(pageRoutes);
  await app.register(feedRoutes);
  await app.register(wellKnownRoutes);
  await app.register(
    async (api) => {
      await compressJsonReplies(api);
      await api.register(configRoutes);
      await api.register(authRoutes);
      await api.register(meRoutes);
      await api.register(pushRoutes);
      await api.register(notificationRoutes);
      await api.register(liveRoutes);
      await api.register(moderationRoutes);
      await api.register(catalogRoutes);
      await api.register(geoRoutes);
      await api.register(mediaRoutes);
      await api.register(requestRoutes);
      await api.register(providerRoutes);
      await api.register(workPhotoRoutes);
      await api.register(inviteRoutes);
      await api.register(publicProviderRoutes);
      await api.register(homeRoutes);
      await api.register(jobRoutes);
      await api.register(messageRoutes);
      await api.register(calendarRoutes);
      await api.register(customerRoutes);
      await api.register(templateRoutes);
    },
    { prefix: '/api/v1' },
  );
  return app;
}

/** The failure as an envelope for the API, as a page for everything else. */
function sendFailure(request: FastifyRequest, reply: FastifyReply, failure: ApiError) {
  if (failure.retryAfterSeconds !== undefined)
    reply.header('retry-after', failure.retryAfterSeconds);
  if (failure.code === 'RATE' && !reply.hasHeader('retry-after')) reply.header('retry-after', 60);
  if (!request.url.startsWith('/api/')) {
    return reply.status(failure.status).type('text/html; charset=utf-8').send(errorPage(failure));
  }
  const { code, message, all } = failure;
  return reply.status(failure.status).send({ ok: false, error: { code, message, all } });
}

/** The parts of a multipart form as they are read, refusing a name, file name or field value
 * that holds unstorable text. */
function storableParts(parts: FastifyRequest['parts']): FastifyRequest['parts'] {
  return async function* (options) {
    for await (const part of parts(options)) {
      const texts = part.type === 'file' ? [part.fieldname, part.filename] : [part.fieldname];
      if (!isStorable(texts) || (part.type === 'field' && !isStorable(part.value))) {
        // Thrown inside the form's reading, which answers only its own refusals as they are.
        throw invalidForm(unstorableTextMessage);
      }
      yield part;
    }
  };
}

function registerBodyParsers(app: FastifyInstance) {
  // The client posts {} for an empty body; an empty JSON body means the same.
  const json = app.getDefaultJsonParser('error', 'error');
  // The built-in JSON parser gives way to one that accepts an empty body. Other text still goes to
  // Fastify's own parser, which is set to refuse keys such as __proto__ instead of dropping them.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    // Whitespace alone counts as empty. Routes then receive an object and not undefined.
    if (text.trim() === '') return done(null, {});
    return json(request, text, done);
  });
  // The password-reset page posts an ordinary HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}
