// Pages that only tell something: not found, a request received, a request confirmed.
import { catalogueCrumb, headOf, type Site } from './head.ts';
import { section, type Page } from './page_kind.ts';
import { cataloguePath } from './paths.ts';

/**
 * Builds pages made of a title, paragraphs and links. `messagePage` wraps them in a head and a
 * single notice section, and `notFoundPage` is one fixed message passed through it.
 */
export type Link = { text: string; path: string };

export function messagePage(
  site: Site,
  message: { title: string; paragraphs: string[]; links: Link[] },
): Page {
  // The first paragraph doubles as the description, which `headOf` shortens beyond 158 characters;
  // without paragraphs the title stands in.
  return {
    head: headOf(site, {
      title: message.title,
      description: message.paragraphs[0] ?? message.title,
      path: null,
      h1: message.title,
      crumbs: [catalogueCrumb],
      indexable: false,
      structuredData: () => [],
    }),
    sections: [section('notice', { paragraphs: message.paragraphs, links: message.links })],
  };
}

export function notFoundPage(site: Site): Page {
  return messagePage(site, {
    title: 'Sayfa bulunamadı',
    paragraphs: [
      'Aradığınız sayfa yok ya da kaldırılmış. Adresi kontrol edin ya da hizmetler arasından seçin.',
    ],
    links: [{ text: 'Tüm hizmetleri görün', path: cataloguePath }],
  });
}
