// The catalogue's own content: what the app and the providers rely on.
import { describe, expect, it } from 'vitest';

import { catalogue, curatedPopular } from '../../src/seed/catalog/data.ts';
import { tradeDocuments } from '../../src/seed/catalog/documents.ts';
import { synonyms } from '../../src/seed/catalog/synonyms.ts';
import { categorySlugs } from '../../src/seed/catalog/types.ts';

/**
 * Flattens the tree once for the tests below and notes on each service the slug of its category.
 */
const allServices = catalogue.flatMap((category) =>
  category.services.map((service) => ({ ...service, category: category.slug })),
);
/**
 * A Map keeps one entry per slug, so a repeated slug makes it smaller than allServices. The
 * uniqueness test relies on that.
 */
const bySlug = new Map(allServices.map((service) => [service.slug, service]));

describe('seed catalogue', () => {
  it('has the 18 categories of the app icon table, in order', () => {
    expect(catalogue.map((category) => category.slug)).toEqual([
      'tesisat',
      'elektrik',
      'isitma-sogutma',
      'beyaz-esya',
      'temizlik',
      'tadilat',
      'mobilya',
      'nakliye',
      'dis-mekan',
      'teknoloji',
      'kapi-pencere',
      'ilaclama',
      'egitim',
      'bakim',
      'etkinlik',
      'guzellik',
      'is-hizmetleri',
      'oto',
    ]);
    // The slug list in types.ts is kept apart from the catalogue, so both must change together and
    // in the same order.
    expect(categorySlugs).toEqual(catalogue.map((category) => category.slug));
    for (const category of catalogue) expect(category.services.length).toBeGreaterThanOrEqual(5);
  });

  it('has at least 120 services with unique ASCII slugs and unique names', () => {
    expect(allServices.length).toBeGreaterThanOrEqual(120);
    expect(bySlug.size).toBe(allServices.length);
    expect(new Set(allServices.map((service) => service.name)).size).toBe(allServices.length);
    // Allows lower-case letters and digits in groups joined by single hyphens. 'ev-temizligi'
    // passes, while 'Ev', 'ev--temizligi' and '-ev' do not.
    const badSlugs = allServices
      .map((s) => s.slug)
      .filter((slug) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(slug));
    expect(badSlugs).toEqual([]);
  });

  it('gives every service keywords and a questionnaire with required and optional questions', () => {
    // Problems are collected instead of failing at the first one, so a single run names each
    // service that needs attention.
    const problems: string[] = [];
    for (const service of allServices) {
      const { slug, questions } = service;
      if (service.keywords.length < 4) problems.push(`${slug}: few keywords`);
      if (!questions.some((question) => question.required)) problems.push(`${slug}: none required`);
      if (!questions.some((question) => !question.required))
        problems.push(`${slug}: none optional`);
      const codes = questions.map((question) => question.code);
      // A question is recognised by its service and its code, so the same code may appear in
      // different services but not twice in one.
      if (new Set(codes).size !== codes.length) problems.push(`${slug}: repeated question code`);
      for (const question of questions) {
        // 'tek' and 'coklu' are the kinds answered from a list. They need at least two different
        // options, and the other kinds must have none.
        const choice = question.kind === 'tek' || question.kind === 'coklu';
        const options = question.options;
        if (choice && (options.length < 2 || new Set(options).size !== options.length)) {
          problems.push(`${slug}.${question.code}: choices`);
        }
        if (!choice && options.length > 0) problems.push(`${slug}.${question.code}: options`);
        // A photo may be asked for but never demanded, so a customer without one can still finish
        // the form.
        if (question.kind === 'foto' && question.required) problems.push(`${slug}: required photo`);
        // Letters and underscores only: 'eski_soru' would pass, 'soru2' would not.
        if (!/^[a-z_]+$/.test(question.code)) problems.push(`${slug}.${question.code}: code`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('asks each kind of question somewhere', () => {
    const kinds = new Set(allServices.flatMap((s) => s.questions.map((question) => question.kind)));
    // Sorted because the set keeps the order in which the kinds first appear. A new kind has to be
    // added here, and a kind that no service uses any longer fails as well.
    expect([...kinds].sort()).toEqual(['coklu', 'foto', 'metin', 'sayi', 'tek']);
  });

  it('names the authorisation document of the regulated trades', () => {
    const codes = new Set<string>(tradeDocuments.map((document) => document.code));
    // The document is optional, so services without one are passed over; a code that is given must
    // exist among the trade documents.
    for (const service of allServices) {
      if (service.document) expect(codes).toContain(service.document);
    }
    const documentOf = (slug: string) => bySlug.get(slug)?.document;
    expect(documentOf('elektrik-tesisati')).toBe('elektrik_yetki');
    expect(documentOf('kombi-montaji')).toBe('dogalgaz_sertifika');
    expect(documentOf('klima-montaji')).toBe('fgaz_sertifika');
    expect(documentOf('hasere-ilaclama')).toBe('biyosidal_izin');
    expect(documentOf('evden-eve-nakliyat')).toBe('k3_yetki');
    expect(documentOf('ev-temizligi')).toBeUndefined();
  });

  it('repeats maintenance work and only that', () => {
    // Services without a repeat interval drop out here, which is why 'kombi-tamiri' must be
    // undefined below.
    const repeated = Object.fromEntries(
      allServices.filter((s) => s.repeatMonths).map((s) => [s.slug, s.repeatMonths]),
    );
    // toMatchObject checks these five intervals, in months, and lets other services repeat too.
    expect(repeated).toMatchObject({
      'kombi-bakimi': 12,
      'klima-bakimi': 12,
      'su-aritma-filtre-degisimi': 6,
      'baca-temizligi': 12,
      'petek-temizligi': 24,
    });
    expect(repeated['kombi-tamiri']).toBeUndefined();
  });

  it('marks urgent trades as emergencies', () => {
    for (const slug of ['cilingir', 'tikaniklik-acma', 'kombi-tamiri', 'gaz-kacagi-kontrolu']) {
      // A slug missing from the catalogue gives undefined, which is neither true nor false, so
      // renaming one of these services fails the test.
      expect(bySlug.get(slug)?.emergency).toBe(true);
    }
    expect(bySlug.get('peyzaj')?.emergency).toBe(false);
  });

  it('points every everyday name at services that exist', () => {
    // Each wrong entry is reported as the everyday name with the slug it points at, so the line to
    // correct is easy to find.
    const unknown = Object.entries(synonyms).flatMap(([name, slugs]) =>
      slugs.filter((slug) => !bySlug.has(slug)).map((slug) => `${name} → ${slug}`),
    );
    expect(unknown).toEqual([]);
  });

  it('curates popular services that exist', () => {
    // An unknown or repeated slug would waste one of the limited places in the popular list.
    expect(curatedPopular.filter((slug) => !bySlug.has(slug))).toEqual([]);
    expect(new Set(curatedPopular).size).toBe(curatedPopular.length);
  });
});
