// Where the client loads a stored photo or document from, and with which headers.
import { apiBase, type Api } from '../core/api';
import { asStr } from '../core/fmt';

const apiPath = '/api/v1';

/**
 * The address to load a stored media address from. A path under /api/v1/ (with or without a
 * host in front) is always loaded from the client's own API base, whatever host the server wrote;
 * any other text, an absolute address of another host or "", is returned as it is.
 */
export function mediaUrl(stored: unknown, base: string = apiBase): string {
  const text = asStr(stored);
  const at = text.indexOf(`${apiPath}/`);
  if (at < 0) return text;
  return base + text.slice(at + apiPath.length);
}

/**
 * The headers to load `url` with: the client's `Authorization` header for addresses under its
 * own API base, none for any other address, so the token never leaves for another host.
 */
export function mediaHeaders(url: string, api: Api): Record<string, string> {
  return url.startsWith(`${api.base}/`) ? api.authHeaders : {};
}
