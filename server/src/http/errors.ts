// The reply envelope and the errors that routes and domain functions throw.

export type Envelope =
  | { ok: true; data: Record<string, unknown> }
  | { ok: false; error: { code: string; message: string; all: string[] } };

/** A successful reply: `data` is always an object. */
export function ok(data: Record<string, unknown> = {}): Envelope {
  return { ok: true, data };
}

/** A successful change: carries the Turkish sentence that the client shows. */
export function done(message: string, data: Record<string, unknown> = {}): Envelope {
  return { ok: true, data: { ...data, message } };
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly all: string[] = [message],
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const authRequired = () =>
  new ApiError(401, 'AUTH', 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');

export const forbidden = (message = 'Bu işlem için yetkiniz yok.') =>
  new ApiError(403, 'FORBIDDEN', message);

export const notFound = (message = 'Aradığınız kayıt bulunamadı.') =>
  new ApiError(404, 'NOT_FOUND', message);

/** A step that the record's current state does not allow. */
export const stateError = (message: string) => new ApiError(409, 'STATE', message);

/** Invalid input: one Turkish sentence per problem. */
export const invalid = (...messages: string[]) =>
  new ApiError(422, 'VALIDATION', messages[0] ?? 'Gönderilen bilgiler geçersiz.', messages);

export const rateLimited = () =>
  new ApiError(429, 'RATE', 'Çok fazla deneme yaptınız. Lütfen biraz sonra tekrar deneyin.');

export const internalError = () =>
  new ApiError(500, 'HATA', 'Beklenmeyen bir hata oluştu. Lütfen biraz sonra tekrar deneyin.');

type FastifyLikeError = { statusCode?: unknown; code?: unknown };

/** Turns any thrown value (ours, Fastify's, a plugin's) into the error for the envelope. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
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
