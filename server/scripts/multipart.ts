// A multipart/form-data body as a phone's HTTP client sends it: text fields, then file parts.
import { randomBytes } from 'node:crypto';

export type FilePart = { field: string; filename: string; data: Buffer; contentType?: string };

export function multipartBody(fields: Record<string, string>, files: FilePart[] = []) {
  // Twelve random bytes make it practically impossible for the boundary to occur inside a field or
  // photo.
  const boundary = `----velto${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  const line = (text: string) => chunks.push(Buffer.from(`${text}\r\n`, 'utf8'));
  for (const [name, value] of Object.entries(fields)) {
    line(`--${boundary}`);
    line(`Content-Disposition: form-data; name="${name}"`);
    // The empty line ends the part's headers; what follows is its content.
    line('');
    line(value);
  }
  for (const file of files) {
    line(`--${boundary}`);
    line(`Content-Disposition: form-data; name="${file.field}"; filename="${file.filename}"`);
    line(`Content-Type: ${file.contentType ?? 'application/octet-stream'}`);
    line('');
    // File bytes go in as they are, since passing them through a string would corrupt them; the
    // line break belongs to the next boundary.
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  line(`--${boundary}--`);
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
