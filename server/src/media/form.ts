// Reads a multipart upload into its text fields and whole files, within limits. A file that
// reached its size limit is refused, never kept cut short.
import type { FastifyRequest } from 'fastify';
import '@fastify/multipart';

import { ApiError, invalid } from '../http/errors.ts';

export type FileRule = {
  /** Largest number of files under this field name. */
  maxCount: number;
  maxBytes: number;
  /** The sentence for a file that is too large. */
  tooLarge: string;
  /** The sentence for too many files. */
  tooMany: string;
};

export type FormFile = { field: string; filename: string; data: Buffer };
export type Form = { fields: Map<string, string>; files: FormFile[] };

const MAX_FIELDS = 200;
const MAX_FIELD_BYTES = 64 * 1024;

export const notMultipart = () =>
  new ApiError(415, 'UNSUPPORTED', 'Form, dosya yüklemeye uygun biçimde (multipart) gönderilmeli.');

const tooLarge = (message: string) => new ApiError(413, 'TOO_LARGE', message);

function refusalOf(error: unknown, rules: Record<string, FileRule>): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    const rule = Object.values(rules)[0];
    return tooLarge(rule?.tooLarge ?? 'Dosya çok büyük.');
  }
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return invalid('Formda çok fazla alan var.');
  }
  if (code === 'FST_FILES_LIMIT') {
    const rule = Object.values(rules)[0];
    return invalid(rule?.tooMany ?? 'Çok fazla dosya gönderildi.');
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return notMultipart();
  return invalid('Form okunamadı. Lütfen yeniden gönderin.');
}

/** The whole form. Files under other field names than the rules name are refused. */
export async function readForm(
  request: FastifyRequest,
  rules: Record<string, FileRule>,
): Promise<Form> {
  if (!request.isMultipart()) throw notMultipart();
  const maxBytes = Math.max(...Object.values(rules).map((rule) => rule.maxBytes));
  const maxFiles = Object.values(rules).reduce((sum, rule) => sum + rule.maxCount, 0);
  const fields = new Map<string, string>();
  const files: FormFile[] = [];
  const counts = new Map<string, number>();
  let problem: ApiError | undefined;
  try {
    const parts = request.parts({
      limits: {
        fileSize: maxBytes,
        // One more than allowed, so that an extra file is told apart from a broken form.
        files: maxFiles + 1,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        parts: MAX_FIELDS + maxFiles + 1,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) {
          problem ??= invalid('Formdaki bir alan çok uzun.');
        } else {
          fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '');
        }
        continue;
      }
      const rule = rules[part.fieldname];
      const count = (counts.get(part.fieldname) ?? 0) + 1;
      counts.set(part.fieldname, count);
      // The bytes are read in every case: the rest of the form comes after them.
      const data = await part.toBuffer();
      if (part.file.truncated) throw tooLarge(rule?.tooLarge ?? 'Dosya çok büyük.');
      if (!rule) problem ??= invalid(`Beklenmeyen dosya alanı: ${part.fieldname}.`);
      else if (count > rule.maxCount) problem ??= invalid(rule.tooMany);
      else if (data.length > rule.maxBytes) problem ??= tooLarge(rule.tooLarge);
      else if (data.length === 0) problem ??= invalid('Boş bir dosya gönderildi.');
      else files.push({ field: part.fieldname, filename: part.filename, data });
    }
  } catch (error) {
    throw refusalOf(error, rules);
  }
  if (problem) throw problem;
  return { fields, files };
}
