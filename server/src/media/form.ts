// Reads a multipart upload into its text fields and whole files, within limits. A file that
// reached its size limit is refused, never kept cut short.
import type { FastifyRequest } from 'fastify';
import '@fastify/multipart';

import { invalidForm, tooLarge, unsupported, UploadRefused } from './errors.ts';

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

const notMultipart = () =>
  unsupported('Form, dosya yüklemeye uygun biçimde (multipart) gönderilmeli.');

function refusalOf(error: unknown, rules: Record<string, FileRule>): UploadRefused {
  if (error instanceof UploadRefused) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    const rule = Object.values(rules)[0];
    return tooLarge(rule?.tooLarge ?? 'Dosya çok büyük.');
  }
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return invalidForm('Formda çok fazla alan var.');
  }
  if (code === 'FST_FILES_LIMIT') {
    const rule = Object.values(rules)[0];
    return invalidForm(rule?.tooMany ?? 'Çok fazla dosya gönderildi.');
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return notMultipart();
  return invalidForm('Form okunamadı. Lütfen yeniden gönderin.');
}

export type FormReading = Form & {
  /** The first problem of the form; the fields before it (and after a refused file) are read. */
  problem: UploadRefused | undefined;
};

/** The whole form. Files under other field names than the rules name are refused. */
export async function readForm(
  request: FastifyRequest,
  rules: Record<string, FileRule>,
): Promise<Form> {
  const { problem, ...form } = await readFormFields(request, rules);
  if (problem) throw problem;
  return form;
}

/** The form as far as it can be read, with its first problem instead of a failure, so that a
 * page can show the fields again beside the problem. */
export async function readFormFields(
  request: FastifyRequest,
  rules: Record<string, FileRule>,
): Promise<FormReading> {
  if (!request.isMultipart()) throw notMultipart();
  const maxBytes = Math.max(...Object.values(rules).map((rule) => rule.maxBytes));
  const maxFiles = Object.values(rules).reduce((sum, rule) => sum + rule.maxCount, 0);
  const fields = new Map<string, string>();
  const files: FormFile[] = [];
  const counts = new Map<string, number>();
  let problem: UploadRefused | undefined;
  try {
    // A file cut at its limit is told by `truncated` and the parts after it are still read (the
    // plugin takes this option, its typings leave it out).
    const options: Parameters<FastifyRequest['parts']>[0] & { throwFileSizeLimit: boolean } = {
      throwFileSizeLimit: false,
      limits: {
        fileSize: maxBytes,
        // One more than allowed, so that an extra file is told apart from a broken form.
        files: maxFiles + 1,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        parts: MAX_FIELDS + maxFiles + 1,
      },
    };
    const parts = request.parts(options);
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) {
          problem ??= invalidForm('Formdaki bir alan çok uzun.');
        } else {
          fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '');
        }
        continue;
      }
      // The bytes are read in every case: the rest of the form comes after them.
      const data = await part.toBuffer();
      // A browser sends a file input with nothing chosen as an empty part without a name.
      if (data.length === 0 && part.filename === '') continue;
      const rule = rules[part.fieldname];
      const count = (counts.get(part.fieldname) ?? 0) + 1;
      counts.set(part.fieldname, count);
      if (part.file.truncated) problem ??= tooLarge(rule?.tooLarge ?? 'Dosya çok büyük.');
      else if (!rule) problem ??= invalidForm(`Beklenmeyen dosya alanı: ${part.fieldname}.`);
      else if (count > rule.maxCount) problem ??= invalidForm(rule.tooMany);
      else if (data.length > rule.maxBytes) problem ??= tooLarge(rule.tooLarge);
      else if (data.length === 0) problem ??= invalidForm('Boş bir dosya gönderildi.');
      else files.push({ field: part.fieldname, filename: part.filename, data });
    }
  } catch (error) {
    problem ??= refusalOf(error, rules);
  }
  return { fields, files, problem };
}
