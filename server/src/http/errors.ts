// The envelope of every reply of the API: a success carries its data, a failure its code and
// Turkish sentences (failures.ts decides which).

/** A successful reply: `data` is always an object. */
export type Success<Data extends object = Record<string, unknown>> = { ok: true; data: Data };

export type Envelope =
  Success | { ok: false; error: { code: string; message: string; all: string[] } };

export function ok<Data extends object = Record<string, never>>(
  data: Data = {} as Data,
): Success<Data> {
  return { ok: true, data };
}

/** A successful change: carries the Turkish sentence that the client shows, after its fields. */
export function done<Data extends object = Record<string, never>>(
  message: string,
  data: Data = {} as Data,
): Success<Data & { message: string }> {
  return { ok: true, data: { ...data, message } };
}
