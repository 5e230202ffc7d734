// Rendered pages kept in memory, each with the stamp of the data it was rendered from (see
// domain/listings/page_versions.ts): a page is served again only while that stamp holds, so a
// change made in any process is seen by every process at its next request. Each page is kept
// compressed as well, and its ETag is the digest of its HTML, so a page rendered again with the
// same content still answers a crawler's revisit with 304.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { LRUCache } from 'lru-cache';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type CachedPage = {
  stamp: number;
  etag: string;
  lastModified: Date | null;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
};

export type Encoding = 'br' | 'gzip' | 'identity';

/** The page with its digest and compressed copies, made once per rendering. */
export async function packPage(
  html: string,
  stamp: number,
  lastModified: Date | null,
): Promise<CachedPage> {
  const identity = Buffer.from(html, 'utf8');
  const digest = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  return {
    stamp,
    etag: `W/"${digest}"`,
    lastModified,
    identity,
    // A middle quality: a few milliseconds for a page, most of the gain of the highest.
    br: await brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
    gzip: await gzipped(identity),
  };
}

/** At most `maxBytes` of pages, the least recently used going first; 0 keeps none. */
export class PageCache {
  private readonly pages: LRUCache<string, CachedPage> | null;
  // A page being rendered, so that the requests that come meanwhile (many, for a popular page
  // that just changed) wait for it instead of rendering it again each.
  private readonly rendering = new Map<
    string,
    { stamp: number; page: Promise<CachedPage | undefined> }
  >();

  constructor(maxBytes: number) {
    this.pages =
      maxBytes > 0
        ? new LRUCache<string, CachedPage>({
            maxSize: maxBytes,
            sizeCalculation: (page) =>
              page.identity.length + page.br.length + page.gzip.length + 200,
          })
        : null;
  }

  /** The page of `key` at `stamp`: the one kept, the one being rendered, or one `render` makes
   * (undefined when there is no such page, which is not kept). */
  page(
    key: string,
    stamp: number,
    render: () => Promise<CachedPage | undefined>,
  ): Promise<CachedPage | undefined> {
    if (!this.pages) return render();
    const kept = this.pages.get(key);
    if (kept?.stamp === stamp) return Promise.resolve(kept);
    const flight = this.rendering.get(key);
    if (flight?.stamp === stamp) return flight.page;
    const page = render()
      .then((made) => {
        if (made) this.pages?.set(key, made);
        return made;
      })
      .finally(() => {
        if (this.rendering.get(key)?.page === page) this.rendering.delete(key);
      });
    this.rendering.set(key, { stamp, page });
    return page;
  }
}

type ConditionalHeaders = {
  'if-none-match'?: string | string[] | undefined;
  'if-modified-since'?: string | undefined;
};

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether the client's copy is still this page (If-None-Match first, as HTTP says). */
export function isFresh(headers: ConditionalHeaders, page: CachedPage): boolean {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    const tags = (Array.isArray(match) ? match.join(',') : match).split(',');
    return tags.some((tag) => tag.trim() === '*' || opaque(tag) === opaque(page.etag));
  }
  const since = headers['if-modified-since'];
  if (since === undefined || page.lastModified === null) return false;
  const sinceTime = Date.parse(since);
  // Last-Modified is sent in whole seconds.
  return (
    !Number.isNaN(sinceTime) && Math.floor(page.lastModified.getTime() / 1000) * 1000 <= sinceTime
  );
}
