// The catalogue: every category with its services.
import type { CatalogCategory } from '../domain/catalog/catalog.ts';
import { catalogueCrumb, headOf, type Site } from './head.ts';
import { section, type Page } from './page_kind.ts';
import { cataloguePath, servicePath } from './paths.ts';
import { breadcrumbList, collectionPage } from './structured_data.ts';

/**
 * Builds the catalogue page from the category tree: a head with the service count in its
 * description, a lead text, and a section listing the services by category. Categories without
 * services are left out of the list, and each service is reduced to its name and path.
 */
export function cataloguePage(site: Site, tree: CatalogCategory[]): Page {
  // Empty categories add nothing, so the total matches the list below: categories of 3, 0 and 2
  // services give 5.
  const services = tree.reduce((sum, category) => sum + category.services.length, 0);
  const description = `Velto'da ${services} ev hizmeti: tesisattan temizliğe, boyadan nakliyeye. Hizmetinizi seçin, işinizi bir kez anlatın, doğrulanmış ustalardan ücretsiz teklif alın.`;
  const crumbs = [catalogueCrumb];
  const name = 'Ev hizmetleri';
  return {
    head: headOf(site, {
      title: 'Tüm ev hizmetleri · ücretsiz teklif alın',
      description,
      path: cataloguePath,
      h1: name,
      crumbs,
      // A callback, because `headOf` makes the function that puts the site's origin before a path.
      // The same `crumbs` feed the head and the breadcrumb data, which keeps the two in step.
      structuredData: (absolute) => [
        collectionPage({ name, description, path: cataloguePath }, absolute),
        breadcrumbList(crumbs, absolute),
      ],
    }),
    sections: [
      section('lead', {
        text: 'Hizmeti seçin, birkaç soruyu yanıtlayın; bölgenizdeki doğrulanmış ustalar ücretsiz, kalem kalem teklif versin.',
      }),
      section('catalogue', {
        categories: tree
          .filter((category) => category.services.length > 0)
          .map((category) => ({
            slug: category.slug,
            name: category.name,
            services: category.services.map((service) => ({
              name: service.name,
              path: servicePath(service.slug),
            })),
          })),
      }),
    ],
  };
}
