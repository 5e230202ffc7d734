// The failures that the domain's rules report. Each names its kind and carries the Turkish
// sentences for the person; the HTTP layer decides how each kind is answered.

export type FailureKind = 'not_found' | 'invalid' | 'state' | 'pending_verification' | 'limit';

export class DomainError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly all: string[] = [message],
    /** For a limit: how long until the step is allowed again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const notFound = (message = 'Aradığınız kayıt bulunamadı.') =>
  new DomainError('not_found', message);

/** A step that the record's current state does not allow. */
export const stateError = (message: string) => new DomainError('state', message);

/** Invalid input: one Turkish sentence per problem. */
export const invalid = (...messages: string[]) =>
  new DomainError('invalid', messages[0] ?? 'Gönderilen bilgiler geçersiz.', messages);

/** A step the person has taken as often as a period allows; allowed again after `seconds`. */
export const limitReached = (message: string, seconds: number) =>
  new DomainError('limit', message, [message], Math.max(1, Math.ceil(seconds)));

/** The right password for an address that has not been confirmed yet. */
export const pendingVerification = (message: string) =>
  new DomainError('pending_verification', message);
