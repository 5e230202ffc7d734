// What a page says about itself: title, description, address, place in the site and its
// structured data.
import { cataloguePath } from './paths.ts';

export type Crumb = { name: string; path: string };

export type Site = {
  /** The site's address without a trailing slash, as mailed links use it. */
  origin: string;
  legal: { terms: string; privacy: string; kvkk: string; support: string };
};

export type Head = {
  title: string;
  description: string;
  /** Null for a page that stands for no address of its own (not found). */
  canonical: string | null;
  /** False for a page without anything of its own: it is `noindex, follow`. */
  indexable: boolean;
  h1: string;
  /** From the catalogue down to this page, which is the last. */
  crumbs: Crumb[];
  structuredData: object[];
  legal: Site['legal'];
};

const TITLE_SUFFIX = ' | Velto';

// Search results show about 155 characters of a description.
const DESCRIPTION_MAX = 158;

function fitted(text: string): string {
  if (text.length <= DESCRIPTION_MAX) return text;
  const cut = text.slice(0, DESCRIPTION_MAX - 1);
  return `${cut.slice(0, cut.lastIndexOf(' ')).replace(/[,.;:·]+$/, '')}…`;
}

export const catalogueCrumb: Crumb = { name: 'Hizmetler', path: cataloguePath };

export function headOf(
  site: Site,
  page: {
    title: string;
    description: string;
    path: string | null;
    h1: string;
    crumbs: Crumb[];
    indexable?: boolean;
    structuredData: (absolute: (path: string) => string) => object[];
  },
): Head {
  const absolute = (path: string) => `${site.origin}${path}`;
  return {
    title: `${page.title}${TITLE_SUFFIX}`,
    description: fitted(page.description),
    canonical: page.path === null ? null : absolute(page.path),
    indexable: page.indexable ?? true,
    h1: page.h1,
    crumbs: page.crumbs,
    structuredData: page.structuredData(absolute),
    legal: site.legal,
  };
}
