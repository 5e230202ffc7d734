// The public pages' HTML: eta templates in views/ (escaping every value by default) around one
// stylesheet written into each page, so nothing has to load before the first paint. The
// policy allows no script and no style but that stylesheet.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Eta } from 'eta';

import type { Head } from './head.ts';
import { choiceWords, dateWords, inPlace, inSentence, ratingWords, shortened } from './words.ts';

const here = dirname(fileURLToPath(import.meta.url));
const eta = new Eta({ views: join(here, 'views'), cache: true, autoEscape: true });

const stylesheet = readFileSync(join(here, 'site.css'), 'utf8').trim();
const styleHash = createHash('sha256').update(stylesheet).digest('base64');

// No script runs on these pages, so connecting to the site itself changes nothing; Lighthouse
// reads robots.txt from within the page and is refused without it.
export const pageCsp = [
  "default-src 'none'",
  "connect-src 'self'",
  `style-src 'sha256-${styleHash}'`,
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** A part of a page's main column: a template of views/sections/ and what it shows. Pages
 * are lists of sections, so a new kind of content is one more entry. */
export type Section = { view: string; data: Record<string, unknown> };

export const words = { choiceWords, dateWords, inPlace, inSentence, ratingWords, shortened };

// JSON-LD sits in a script element: "<" is written as an escape, so no text can end it.
function jsonLd(data: readonly object[]): string[] {
  return data.map((item) => JSON.stringify(item).replace(/</g, '\\u003c'));
}

export function renderPage(head: Head, sections: readonly Section[]): string {
  return eta.render('./page', {
    head,
    sections,
    stylesheet,
    structuredData: jsonLd(head.structuredData),
    words,
  });
}
