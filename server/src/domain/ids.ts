// How records are addressed from outside: requests, jobs, invites and threads by a UUID, every
// other record by its number.

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(text: string): boolean {
  return uuidPattern.test(text);
}

/** The largest record number: ids are PostgreSQL integers. The geography's ids run that high
 * (neighbourhood ids have ten digits), so no reader may stop at fewer digits. */
export const MAX_ID = 2 ** 31 - 1;

/** A record number written in digits (blanks around it allowed); undefined for anything else,
 * also for a number no record can have. */
export function idFromText(text: string | undefined): number | undefined {
  const digits = text?.trim() ?? '';
  if (!/^\d+$/.test(digits)) return undefined;
  const id = Number(digits);
  return id >= 1 && id <= MAX_ID ? id : undefined;
}
