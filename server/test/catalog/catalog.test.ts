/*
 * Drives the catalogue endpoints through HTTP calls against one app that is built and seeded once,
 * before the first test. The tests share that app's database, so a test that inserts requests or
 * changes services clears the table or seeds again to restore the catalogue. The popular list also
 * depends on this, because it is read while the requests table is empty. Search keeps its data in
 * memory between calls, so the order of searches, direct writes and seedings matters in the
 * seeding tests.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import {
  categories,
  documentTypes,
  requests,
  serviceQuestions,
  services,
} from '../../src/db/schema/index.ts';
import { popularServices, popularSize } from '../../src/domain/catalog/catalog.ts';
import { catalogSeed, seedCatalog } from '../../src/seed/catalog/index.ts';
import { curatedPopular } from '../../src/seed/catalog/data.ts';
import { geography, seedGeo } from '../../src/seed/geo.ts';
import { build, call, createUser, type TestApp } from '../helpers.ts';

/**
 * Holds only the text fields that the search tests read. The endpoint also sends id and emergency,
 * which the exact comparison in the search block covers.
 */
type Hit = { slug: string; name: string; category: string; category_slug: string };
type TreeService = {
  id: number;
  slug: string;
  name: string;
  emergency: boolean;
  /**
   * 0 stands for a service that needs no document; the field is not null or left out.
   */
  required_doc_id: number;
};
type Category = { slug: string; name: string; service_count: number; services: TreeService[] };

let app: TestApp;
/**
 * Filled only by the run in beforeAll. The later seedCatalog calls get no print function, so the
 * list still has its single line when the report is checked.
 */
const printed: string[] = [];
beforeAll(async () => {
  app = await build();
  await catalogSeed.run({ deps: app.deps, print: (line) => printed.push(line) });
});

const get = (path: string) => call(app, 'GET', path);

/**
 * Encodes the query so that characters such as %, & and Turkish letters arrive as text. It insists
 * on status 200, so tests that expect a refusal must call get themselves.
 */
async function search(q: string): Promise<Hit[]> {
  const reply = await get(`/catalog/search?q=${encodeURIComponent(q)}`);
  expect(reply.status).toBe(200);
  return reply.data.items as Hit[];
}

/**
 * Maps each natural key to its database id so that two moments can be compared. A question code is
 * unique only within its service, so questions are written as service id, code and id. They are
 * sorted because the select has no order of its own; key order in the other three objects does not
 * matter to toEqual.
 */
async function snapshotIds() {
  const { db } = app.deps;
  const pairs = async (query: Promise<Array<{ key: string; id: number }>>) =>
    Object.fromEntries((await query).map((row) => [row.key, row.id]));
  return {
    categories: await pairs(
      db.select({ key: categories.slug, id: categories.id }).from(categories),
    ),
    services: await pairs(db.select({ key: services.slug, id: services.id }).from(services)),
    documents: await pairs(
      db.select({ key: documentTypes.code, id: documentTypes.id }).from(documentTypes),
    ),
    questions: (
      await db
        .select({
          id: serviceQuestions.id,
          service: serviceQuestions.serviceId,
          code: serviceQuestions.code,
        })
        .from(serviceQuestions)
    )
      .map((row) => `${row.service}/${row.code}=${row.id}`)
      .sort(),
  };
}

describe('GET /catalog', () => {
  it('gives the 18 categories with their services and the fields the app reads', async () => {
    const reply = await get('/catalog');
    expect(reply.status).toBe(200);
    const tree = reply.data.tree as Category[];
    // Comparing arrays checks the order as well as the members, so moving a category fails here
    // too.
    expect(tree.map((category) => category.slug)).toEqual([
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
    const all = tree.flatMap((category) => category.services);
    expect(all.length).toBeGreaterThanOrEqual(120);
    // Catches a count that includes a service the list leaves out, or the other way round.
    for (const category of tree) expect(category.service_count).toBe(category.services.length);

    const electrical = tree.find((category) => category.slug === 'elektrik');
    expect(electrical?.name).toBe('Elektrik');
    const wiring = electrical?.services.find((service) => service.slug === 'elektrik-tesisati');
    // toEqual refuses additional fields, so adding one to the tree means changing this expectation
    // as well.
    expect(wiring).toEqual({
      id: expect.any(Number),
      slug: 'elektrik-tesisati',
      name: 'Elektrik tesisatı çekimi ve yenileme',
      emergency: false,
      required_doc_id: expect.any(Number),
    });
    // Ids are assigned by the database, so the test follows the id to its row and compares the
    // stable code instead.
    const [licence] = await app.deps.db
      .select()
      .from(documentTypes)
      .where(eq(documentTypes.id, wiring?.required_doc_id ?? 0));
    expect(licence?.code).toBe('elektrik_yetki');
    expect(all.find((service) => service.slug === 'cilingir')).toMatchObject({
      emergency: true,
      required_doc_id: 0,
    });
  });

  it('shows the curated popular services while there are few requests', async () => {
    const reply = await get('/catalog');
    const popular = reply.data.popular as Array<{ slug: string; category_slug: string }>;
    // With no requests stored, the curated list alone fills the popularSize places, in its own
    // order.
    expect(popular.map((service) => service.slug)).toEqual(curatedPopular.slice(0, popularSize));
    expect(popular[0]).toEqual({
      id: expect.any(Number),
      slug: 'kombi-bakimi',
      name: 'Kombi bakımı',
      category_slug: 'isitma-sogutma',
    });
  });

  it('puts the services requested most in the last 90 days first', async () => {
    const { db } = app.deps;
    // Requests refer to a city and a county, so the geography has to be stored before they are
    // inserted. No neighbourhoods are asked for, as the rows below name none.
    await seedGeo(db, { neighbourhoodsOf: [] });
    const kadikoy = geography().counties.find((c) => c.cityId === 34 && c.name === 'Kadıköy');
    const customer = await createUser(app);
    const serviceId = async (slug: string) =>
      (await db.select().from(services).where(eq(services.slug, slug)))[0]?.id as number;
    // The same instant dates the rows and is passed to popularServices, so the age of each request
    // is exact, whatever the real time is.
    const now = app.clock.now;
    const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 3600 * 1000);
    // The slug parameter takes the numeric id that serviceId looked up, not the text slug. The
    // status defaults to 'acik', the one that counts towards popularity here.
    const request = (slug: number, createdAt: Date, status: 'acik' | 'onay_bekliyor' = 'acik') => ({
      customerId: customer.id,
      serviceId: slug,
      cityId: 34,
      countyId: kadikoy?.id as number,
      urgency: 'esnek' as const,
      status,
      consentAt: createdAt,
      createdAt,
    });
    const tutoring = await serviceId('matematik-ozel-ders');
    const chimney = await serviceId('baca-temizligi');
    const locksmith = await serviceId('cilingir');
    // Tutoring has 4 requests that count and chimney cleaning 3, the oldest at 80 days, so both
    // qualify in that order. Locksmith has six rows but none that count: three are 91 days old or
    // more and three are still 'onay_bekliyor'. Peyzaj has 2, which shows that two are not enough
    // while three are.
    await db.insert(requests).values([
      ...[1, 2, 3, 4].map((day) => request(tutoring, daysAgo(day))),
      ...[5, 10, 80].map((day) => request(chimney, daysAgo(day))),
      // Too old, not confirmed, or too few: these do not make a service popular.
      ...[91, 100, 120].map((day) => request(locksmith, daysAgo(day))),
      ...[1, 2, 3].map((day) => request(locksmith, daysAgo(day), 'onay_bekliyor')),
      request(await serviceId('peyzaj'), daysAgo(1)),
      request(await serviceId('peyzaj'), daysAgo(2)),
    ]);

    const popular = await popularServices(db, now);
    // The two requested services take the first places and the curated ones fill the other
    // popularSize - 2. This relies on neither of the two being among those curated entries.
    expect(popular.map((service) => service.slug)).toEqual([
      'matematik-ozel-ders',
      'baca-temizligi',
      ...curatedPopular.slice(0, popularSize - 2),
    ]);
    // Empties the table so that later tests again see a catalogue without requests.
    await db.delete(requests);
  });
});

describe('GET /catalog/services/{slug}', () => {
  it('gives the service and its questionnaire as the request form reads them', async () => {
    const reply = await get('/catalog/services/kombi-bakimi');
    expect(reply.status).toBe(200);
    expect(reply.data.service).toEqual({
      id: expect.any(Number),
      slug: 'kombi-bakimi',
      name: 'Kombi bakımı',
      category: 'Isıtma ve soğutma',
      category_slug: 'isitma-sogutma',
      emergency: false,
      required_doc_id: 0,
      repeat_months: 12,
    });
    const questions = reply.data.questions as Array<Record<string, unknown>>;
    // The required flag travels as the string '1' or '0', not as a boolean, and the options arrive
    // as a list ready to show.
    expect(questions[0]).toEqual({
      id: expect.any(Number),
      question: 'Kombi türü',
      kind: 'tek',
      required: '1',
      option_list: ['Yoğuşmalı', 'Hermetik (klasik)', 'Bilmiyorum'],
    });
    // Shows that optional questions are sent too, marked '0', and not left out.
    expect(questions.map((question) => question.required)).toContain('0');
  });

  // The slug goes into the path as written, so '%27%3B--' is an already encoded quote and
  // semicolon. The upper-case case shows that slugs match by exact case, and the 90 letters show
  // that an overlong slug is simply not found rather than a validation error.
  it.each(['yok-boyle-bir-hizmet', 'KOMBI-BAKIMI', '%27%3B--', 'x'.repeat(90)])(
    'answers 404 for the unknown slug %s',
    async (slug) => {
      const reply = await get(`/catalog/services/${slug}`);
      expect(reply.status).toBe(404);
      expect(reply.error.code).toBe('NOT_FOUND');
      expect(reply.error.message).toBe('Bu hizmet bulunamadı.');
    },
  );
});

describe('catalogue seeding', () => {
  it('reports what it wrote', () => {
    // Comparing with a one-element array also proves that the run printed a single line. The
    // pattern wants a service count of three digits.
    expect(printed).toEqual([
      expect.stringMatching(/^Katalog: 18 kategori, \d{3} hizmet, \d+ soru\.$/),
    ]);
  });

  // Requests store service ids, so seeding has to update rows in place. Deleting and inserting
  // them again would give the same slugs new ids and fail the comparison.
  it('keeps every id when seeded again', async () => {
    const before = await snapshotIds();
    await seedCatalog(app.deps.db);
    await seedCatalog(app.deps.db);
    expect(await snapshotIds()).toEqual(before);
    expect(Object.keys(before.categories)).toHaveLength(18);
  });

  it('switches off services and questions that left the catalogue', async () => {
    const { db } = app.deps;
    const [category] = await db.select().from(categories).where(eq(categories.slug, 'tesisat'));
    // Inserts a service that the seed data does not have, as if an earlier catalogue had contained
    // it.
    const [old] = await db
      .insert(services)
      .values({ slug: 'eski-hizmet', name: 'Eski hizmet', categoryId: category?.id as number })
      .returning();
    const [boiler] = await db.select().from(services).where(eq(services.slug, 'kombi-bakimi'));
    await db.insert(serviceQuestions).values({
      serviceId: boiler?.id as number,
      code: 'eski_soru',
      question: 'Eski soru',
      kind: 'metin',
    });
    // Proves that the service can be opened before the seeding, so that the 404 afterwards can
    // only come from the seeding.
    expect((await get('/catalog/services/eski-hizmet')).status).toBe(200);
    // No test above searches, so this call finds no older data in memory and sees the row just
    // inserted. After an earlier search, a direct insert could stay unseen for up to a minute.
    expect((await search('eski hizmet')).map((hit) => hit.slug)).toContain('eski-hizmet');

    // The search further down no longer finds the service although no time has passed, so seeding
    // must also take effect on search at once.
    await seedCatalog(db);
    expect((await get('/catalog/services/eski-hizmet')).status).toBe(404);
    const tree = (await get('/catalog')).data.tree as Category[];
    expect(tree.flatMap((c) => c.services).some((s) => s.id === old?.id)).toBe(false);
    expect((await search('eski hizmet')).map((hit) => hit.slug)).not.toContain('eski-hizmet');
    const questions = (await get('/catalog/services/kombi-bakimi')).data.questions as Array<{
      question: string;
    }>;
    expect(questions.map((question) => question.question)).not.toContain('Eski soru');
  });

  it('is searched anew a minute after another server process changed it', async () => {
    const { db } = app.deps;
    const slugs = async (query: string) => (await search(query)).map((hit) => hit.slug);
    // Only the performance clock is faked. Date and the timers stay real, so database and HTTP
    // work is not held up while the age of the search data is moved forward.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      await seedCatalog(db);
      // This search loads the data before the change; without it the next search could read the
      // new synonym straight away.
      expect(await slugs('zümrüt')).toEqual([]);
      // Writes to the table directly, without seedCatalog, just as a change from another process
      // would arrive.
      await db
        .update(services)
        .set({ synonyms: ['zümrüt'] })
        .where(eq(services.slug, 'masaj'));
      expect(await slugs('zümrüt')).toEqual([]);
      // One second past the minute, so the data in memory counts as old.
      vi.advanceTimersByTime(61_000);
      // Tries again until the new synonym shows, so a first answer that still comes from the old
      // data does not fail the test.
      await vi.waitFor(async () => expect((await slugs('zümrüt'))[0]).toBe('masaj'));
    } finally {
      vi.useRealTimers();
      // Restores the synonyms of 'masaj' even when an expectation above failed, so the later
      // search tests get the seeded catalogue.
      await seedCatalog(db);
    }
    expect(await slugs('zümrüt')).toEqual([]);
  });
});

describe('GET /catalog/search', () => {
  it('answers with the fields the explore screen reads', async () => {
    const [first] = await search('çilingir');
    expect(first).toEqual({
      id: expect.any(Number),
      slug: 'cilingir',
      name: 'Çilingir',
      category: 'Kapı ve pencere',
      category_slug: 'kapi-pencere',
      emergency: true,
    });
  });

  // 'akıtıyor' appears with both a tap and a boiler, so the noun has to pick the service. 'kmbi
  // bakimi' combines a missing letter with missing Turkish letters.
  it.each([
    ['musluk akıtıyor', 'musluk-tamiri'],
    ['MUSLUK AKITIYOR', 'musluk-tamiri'],
    ['kapıda kaldım', 'cilingir'],
    ['lavabo tıkandı', 'tikaniklik-acma'],
    ['kombi su akıtıyor', 'kombi-tamiri'],
    ['kmbi bakimi', 'kombi-bakimi'],
    ['klima montajı', 'klima-montaji'],
    ['evden eve nakliyat', 'evden-eve-nakliyat'],
  ])('finds %j first as %s', async (query, slug) => {
    expect((await search(query))[0]?.slug).toBe(slug);
  });

  it.each(['kombi bakımı', 'kombı bakimi', 'Kombi Bakimi', 'kombi bakım'])(
    'has boiler maintenance in the top three for %j',
    async (query) => {
      const top = (await search(query)).slice(0, 3).map((hit) => hit.slug);
      expect(top).toContain('kombi-bakimi');
    },
  );

  it('matches inflected words by their stem', async () => {
    const top = (await search('klimalar')).slice(0, 3).map((hit) => hit.slug);
    // The order within the top three is left open, so the slugs are sorted before they are
    // compared.
    expect(top.sort()).toEqual(['klima-bakimi', 'klima-montaji', 'klima-tamiri']);
  });

  it('finds an electrical service for "prize elektrik gelmiyor"', async () => {
    const hits = await search('prize elektrik gelmiyor');
    expect(hits[0]).toMatchObject({ slug: 'priz-anahtar', category_slug: 'elektrik' });
  });

  it.each([
    ['kilit tamiri', ['kilit-degisimi', 'cilingir']],
    ['çatı bakımı', ['cati-tamiri']],
    ['KİLİT TAMİRİ', ['kilit-degisimi', 'cilingir']],
    ['kombi değiştirme', ['kombi-montaji']],
    ['priz değişimi', ['priz-anahtar']],
    ['piyano taşıma', ['piyano-tasima']],
    ['koltuk temizliği', ['koltuk-yikama']],
    ['lastik değiştirme', ['yerinde-lastik']],
  ])('lets the rare word of %j decide over the generic action', async (query, right) => {
    // The expectation is turned round: the list of accepted answers must contain the first hit. A
    // search without hits gives undefined and fails.
    expect(right).toContain((await search(query))[0]?.slug);
  });

  // The pairs cover inflection, causative verbs and spacing. 'boyatmak' and 'boyama', for example,
  // both come down to the stem 'boya'. No slug is named, so the pairs outlive a change of the
  // catalogue.
  it.each([
    ['tamirci', 'tamiri'],
    ['boyatmak', 'boyama'],
    ['temizletmek', 'temizliği'],
    ['kilidi', 'kilit'],
    ['hamamböceği', 'hamam böceği'],
    ['dus kabini', 'duşakabin'],
  ])('finds first for %j what it finds for %j', async (form, other) => {
    expect((await search(form))[0]?.slug).toBe((await search(other))[0]?.slug);
  });

  // 'parkke' is one edit away from 'parke', while 'cilngri' is two away from 'cilingir': a missing
  // i and two swapped letters.
  it.each([
    ['elektirik', 'elektrik-ariza'],
    ['parkke', 'parke-doseme'],
    ['cilngri', 'cilingir'],
    ['televziyon', 'televizyon-tamiri'],
  ])('forgives the typos of %j', async (query, slug) => {
    expect((await search(query))[0]?.slug).toBe(slug);
  });

  // 'kilitt' is no known word and is corrected to 'kilit', but the exact 'kilim' still puts carpet
  // washing first. Alone, 'kilim' is one letter from 'kilit' and yet stays as it is, because the
  // catalogue knows it.
  it('ranks a typo below an exact match and never corrects a word it knows', async () => {
    const slugs = (await search('kilim kilitt')).map((hit) => hit.slug);
    expect(slugs.indexOf('hali-yikama')).toBe(0);
    expect(slugs).toContain('kilit-degisimi');
    expect((await search('kilim')).map((hit) => hit.slug)).not.toContain('kilit-degisimi');
  });

  it.each([
    ['tesisatçı', 'tesisat'],
    ['marangoz', 'mobilya'],
    ['nakliyeci', 'nakliye'],
    ['masöz', 'guzellik'],
    ['araba', 'oto'],
    ['hoca', 'egitim'],
  ])('knows %j by its everyday name', async (query, category) => {
    // Only the category is fixed, so which of its services comes first may change.
    expect((await search(query))[0]?.category_slug).toBe(category);
  });

  it('ranks a name match above a keyword-only match', async () => {
    const slugs = (await search('kombi')).map((hit) => hit.slug);
    const named = ['kombi-bakimi', 'kombi-tamiri', 'kombi-montaji'];
    expect(slugs.slice(0, 3).sort()).toEqual([...named].sort());
    // Petek cleaning names boilers only among its keywords.
    expect(slugs).toContain('petek-temizligi');
  });

  // Single letters and filler words leave nothing to search for, and % and _ must not act as
  // wildcards that match the whole table. 'zzzzqqq' is a real word to search for, but nothing is
  // close to it.
  it.each(['', ' ', 'a', 've', 've ile bir', '%', '_%_', '😀', 'zzzzqqq'])(
    'answers an empty list for %j',
    async (query) => {
      expect(await search(query)).toEqual([]);
    },
  );

  // Quotes, wildcards, text search operators and a backslash must not cause a server error. Only
  // the status and the list form are checked, not which services come back.
  it.each(["'; DROP TABLE services; --", 'kombi%', 'a:* & !b', '\\', 'ğüşıöç İĞÜŞÖÇ'])(
    'treats %j as plain words',
    async (query) => {
      expect(Array.isArray(await search(query))).toBe(true);
    },
  );

  // These go through get with a raw query string, because search would encode the parameters and
  // demand a 200. The long query has 180 characters.
  it.each([
    ['a too long query', `q=${'kombi '.repeat(30)}`],
    ['a repeated parameter', 'q=kombi&q=klima'],
    ['U+0000, which no text column holds', 'q=%00kombi'],
  ])('refuses %s with a validation error', async (_, query) => {
    const reply = await get(`/catalog/search?${query}`);
    expect(reply.status).toBe(422);
    expect(reply.error.code).toBe('VALIDATION');
  });
});
