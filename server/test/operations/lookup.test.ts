// Looking people up: what the search matches (its own % and _ taken literally), its limits, and
// one person's record.
import { describe, expect, it } from 'vitest';

import { users } from '../../src/db/schema/index.ts';
import { containsPattern, PEOPLE_SHOWN } from '../../src/domain/operations/lookup.ts';
import { findPeople, personRecord } from '../../src/domain/operations/index.ts';
import { build, uniqueEmail } from '../helpers.ts';
import { acceptedJob } from '../jobs/fixtures.ts';
import { catalog, storedJob } from '../market/fixtures.ts';
import { reportOf } from './fixtures.ts';

// The pattern wraps the text in % and puts a backslash before its own %, _ and \. The literals
// double each backslash, so '%\\%50%' is really %\%50%.
describe('containsPattern', () => {
  it.each([
    ['ali', '%ali%'],
    ['%50', '%\\%50%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
    ['%_\\', '%\\%\\_\\\\%'],
  ])('%s → %s', (text, pattern) => {
    // The row mixing all three characters guards the order of escaping: treating \ after % would
    // escape the backslash just added and turn % back into a wildcard.
    expect(containsPattern(text)).toBe(pattern);
  });
});

describe('findPeople', () => {
  // Starts from a new app per call and returns a search that reduces the hits to names.
  async function withPeople(names: string[]) {
    const app = await build();
    await app.deps.db
      .insert(users)
      .values(names.map((name) => ({ name, email: uniqueEmail('kisi') })));
    // Sorted so that the rows do not depend on the search's own order. The sort goes by character
    // code, which puts 'MehmetXAli' before 'Mehmet_Ali'.
    const names_ = async (query: string) =>
      (await findPeople(app.deps.db, query)).map((hit) => hit.name).sort();
    return { app, search: names_ };
  }

  it.each([
    ['a % of its own', '0%', ['İndirim 100% Usta']],
    ['an _ of its own', 't_A', ['Mehmet_Ali']],
    ['a \\ of its own', 'a\\b', ['Ka\\bir']],
    ['any case of the name', 'AYŞE', ['Ayşe Yılmaz']],
    ['the name written without Turkish letters', 'ayse yil', ['Ayşe Yılmaz']],
    ['a dotted or dotless i alike', 'ILKER', ['İlker Işık']],
    ['a capital İ', 'İLKER', ['İlker Işık']],
    ['part of the name', 'meh', ['MehmetXAli', 'Mehmet_Ali']],
    ['a name with both spellings', 'ışık', ['İlker Işık']],
  ])('matches %s', async (_label, query, expected) => {
    // Several names are decoys for an unescaped pattern: '0%' would also find 'İndirim 100 Usta',
    // 't_A' would find 'MehmetXAli', and 'a\b' would find 'Kabir', since LIKE reads \b as a plain
    // b.
    const { search } = await withPeople([
      'İndirim 100% Usta',
      'İndirim 100 Usta',
      'Mehmet_Ali',
      'MehmetXAli',
      'Ka\\bir',
      'Kabir',
      'Ayşe Yılmaz',
      'İlker Işık',
    ]);
    expect(await search(query)).toEqual(expected);
  });

  it('finds by e-mail and by a provider profile’s name, at most a page of people', async () => {
    const app = await build();
    const fixture = await acceptedJob(app, { world: await catalog(app) });
    // The address is sent in capitals to show that case does not matter for e-mail either.
    const byEmail = await findPeople(app.deps.db, fixture.customer.email.toUpperCase());
    expect(byEmail.map((hit) => hit.userId)).toEqual([fixture.customer.id]);
    // This text is the name on the provider profile, and the hit still identifies the user
    // account, with the profile attached.
    const byProfile = await findPeople(app.deps.db, 'ahmet usta');
    expect(byProfile).toEqual([
      expect.objectContaining({
        userId: fixture.usta.id,
        provider: { id: fixture.usta.provider.id, name: 'Ahmet Usta', status: 'aktif' },
      }),
    ]);
    // Five more matches than a page holds, so the result below proves the limit and not just the
    // number of rows.
    await app.deps.db.insert(users).values(
      Array.from({ length: PEOPLE_SHOWN + 5 }, (_, index) => ({
        name: `Deneme ${index}`,
        email: uniqueEmail('deneme'),
      })),
    );
    expect(await findPeople(app.deps.db, 'deneme')).toHaveLength(PEOPLE_SHOWN);
  });

  // Both rows sit at the edge of the limits: ' a ' has three characters but one after trimming,
  // below the minimum of 2, and 101 is one above the maximum of 100.
  it.each([
    ['a single letter', ' a ', 'Aramak için en az 2 karakter yazın.'],
    ['a very long text', 'x'.repeat(101), 'Arama en fazla 100 karakter olabilir.'],
  ])('refuses %s', async (_label, query, message) => {
    const app = await build();
    await expect(findPeople(app.deps.db, query)).rejects.toMatchObject({
      kind: 'invalid',
      message,
    });
  });
});

describe('personRecord', () => {
  it('shows the requests, the jobs on either side and the reports either way', async () => {
    const app = await build();
    const world = await catalog(app);
    const fixture = await acceptedJob(app, { world });
    // A second job with its own customer and provider. It must stay out of the first customer's
    // record, and its provider is needed for the next step.
    const other = await acceptedJob(app, { world, customerName: 'Can Er' });
    // The first provider now acts as a customer of the second one, which gives a single person
    // jobs in both roles.
    const ownJob = await storedJob(app, {
      customerId: fixture.usta.id,
      providerId: other.usta.provider.id,
      serviceId: world.boiler.id,
    });
    // One report in each direction between the same two people, so each record has to label its
    // side correctly.
    const filed = await reportOf(app, fixture.usta.id, fixture.customer.id, {
      kind: 'usta',
      provider: 1,
    });
    const against = await reportOf(app, fixture.customer.id, fixture.usta.id, {
      kind: 'usta',
      provider: fixture.usta.provider.id,
    });

    const customer = await personRecord(app.deps.db, fixture.customer.id);
    expect(customer.person).toMatchObject({ userId: fixture.customer.id, verified: true });
    expect(customer.requests.map((r) => [r.uuid, r.service, r.city])).toEqual([
      [fixture.request.uuid, 'Kombi bakımı', 'İstanbul'],
    ]);
    expect(customer.jobs.map((job) => [job.id, job.role])).toEqual([[fixture.job.id, 'customer']]);
    // The report stored later comes first. The same two reports would swap sides in the provider's
    // record.
    expect(customer.reports.map((report) => [report.id, report.side])).toEqual([
      [against.id, 'reporter'],
      [filed.id, 'target'],
    ]);

    const usta = await personRecord(app.deps.db, fixture.usta.id);
    // Lists what he asked for as a customer; the request he won as a provider is absent, though
    // its job appears below.
    expect(usta.requests.map((r) => r.uuid)).toEqual([ownJob.request.uuid]);
    // The role is relative to the person looked up: customer in the job he ordered, provider in
    // the one he carries out, newest job first.
    expect(usta.jobs.map((job) => [job.id, job.role])).toEqual([
      [ownJob.job.id, 'customer'],
      [fixture.job.id, 'provider'],
    ]);
    await expect(personRecord(app.deps.db, 999)).rejects.toMatchObject({ kind: 'not_found' });
  });
});
