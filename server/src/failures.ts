// How a web request answers a failure: the status, code and Turkish sentences for each kind,
// whether the domain, an upload, the database or Fastify raised it. The API writes them in its
// envelope, the operators' console as a page.
import type { FastifyRequest } from 'fastify';

import { isDatabaseUnavailable } from './db/unavailable.ts';
import {
  DomainError,
  invalid as invalidInput,
  notFound as missing,
  type FailureKind,
} from './domain/errors.ts';
import { UploadRefused, type RefusalKind } from './media/errors.ts';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly all: string[] = [message],
    /** Sent as Retry-After: when asking again may succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const authRequired = () =>
  new ApiError(401, 'AUTH', 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');

export const forbidden = (message = 'Bu işlem için yetkiniz yok.') =>
  new ApiError(403, 'FORBIDDEN', message);

/** The status and code that answer each kind of domain failure. */
const answers: Record<FailureKind, { status: number; code: string }> = {
  not_found: { status: 404, code: 'NOT_FOUND' },
  invalid: { status: 422, code: 'VALIDATION' },
  state: { status: 409, code: 'STATE' },
  pending_verification: { status: 403, code: 'PENDING' },
  limit: { status: 429, code: 'RATE' },
};

function answerTo(failure: DomainError): ApiError {
  const { status, code } = answers[failure.kind];
  return new ApiError(status, code, failure.message, failure.all, failure.retryAfterSeconds);
}

/** The status and code that answer each kind of refused upload. */
const uploadAnswers: Record<RefusalKind, { status: number; code: string }> = {
  unsupported: { status: 415, code: 'UNSUPPORTED' },
  too_large: { status: 413, code: 'TOO_LARGE' },
  invalid: answers.invalid,
};

function answerToUpload(refusal: UploadRefused): ApiError {
  const { status, code } = uploadAnswers[refusal.kind];
  return new ApiError(status, code, refusal.message);
}

export const notFound = (message?: string) => answerTo(missing(message));

/** Invalid input: one Turkish sentence per problem. */
export const invalid = (...messages: string[]) => answerTo(invalidInput(...messages));

export const rateLimited = () =>
  new ApiError(429, 'RATE', 'Çok fazla deneme yaptınız. Lütfen biraz sonra tekrar deneyin.');

/** How long a client waits before asking again after a 503. */
const RETRY_AFTER_SECONDS = 5;

/** The database cannot be reached: nothing of the request was kept, and it may be sent again. */
export const unavailable = () =>
  new ApiError(
    503,
    'UNAVAILABLE',
    'Hizmete şu an ulaşılamıyor. Lütfen birkaç saniye sonra yeniden deneyin.',
    undefined,
    RETRY_AFTER_SECONDS,
  );

export const internalError = () =>
  new ApiError(500, 'HATA', 'Beklenmeyen bir hata oluştu. Lütfen biraz sonra tekrar deneyin.');

type FastifyLikeError = { statusCode?: unknown; code?: unknown };

/** Logs a failed request: an outage of the database once per request as a warning, anything
 * else of the server's as an error. */
export function logFailure(request: FastifyRequest, error: unknown, failure: ApiError): void {
  if (failure.status === 503) request.log.warn({ err: error }, 'database unavailable');
  else if (failure.status >= 500) request.log.error({ err: error }, 'request failed');
}

/** Turns any thrown value (ours, Fastify's, a plugin's) into the error for the envelope. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof DomainError) return answerTo(error);
  if (error instanceof UploadRefused) return answerToUpload(error);
  if (isDatabaseUnavailable(error)) return unavailable();
  const { statusCode, code } = (error ?? {}) as FastifyLikeError;
  const status = typeof statusCode === 'number' ? statusCode : 500;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return invalid('Gönderilen veri okunamadı: geçerli bir JSON nesnesi bekleniyor.');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return invalid('Gönderilen verinin uzunluğu bildirilenle uyuşmuyor.');
  }
  if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE') {
    return new ApiError(413, 'TOO_LARGE', 'Gönderilen veri ya da dosya çok büyük.');
  }
  if (status === 415 || status === 406) {
    return new ApiError(415, 'UNSUPPORTED', 'Bu içerik türü desteklenmiyor.');
  }
  if (status === 429) return rateLimited();
  if (status === 404) return notFound();
  if (status === 408) return new ApiError(408, 'TIMEOUT', 'İstek zaman aşımına uğradı.');
  if (status >= 400 && status < 500) {
    return invalid('Gönderilen istek işlenemedi. Lütfen bilgileri kontrol edip tekrar deneyin.');
  }
  return internalError();
}
