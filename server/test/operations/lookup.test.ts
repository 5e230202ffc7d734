// Looking people up: what a typed name, address or number matches (its own % and _ taken
// literally), and one person's record.
import { beforeAll, describe, expect, it } from 'vitest';

import { users } from '../../src/db/schema/index.ts';
import { containsPattern, phoneDigits } from '../../src/domain/operations/listing/text_match.ts';
import { personList, personRecord } from '../../src/domain/operations/index.ts';
import { build, uniqueEmail } from '../helpers.ts';
import { acceptedJob } from '../jobs/fixtures.ts';
import { catalog, storedJob } from '../market/fixtures.ts';
import { reportOf } from './fixtures.ts';

// Checks how typed text becomes a search and what the people search and a person's record give
// back. containsPattern and phoneDigits are tested alone first; personList is then run on stored
// people chosen so that a missing escape or a badly trimmed number would bring up a near twin. The
// last group reads personRecord for two people who meet as customer and provider, and who have
// reported each other.
describe('containsPattern', () => {
  // Each %, _ and backslash gets a backslash before it, and the whole is put between two %. The
  // last case has three such characters, so it grows to six between the outer signs.
  it.each([
    ['ali', '%ali%'],
    ['%50', '%\\%50%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
    ['%_\\', '%\\%\\_\\\\%'],
  ])('%s → %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});

describe('phoneDigits', () => {
  // The leading 0 or +90 goes, so all full spellings end in the same ten digits. A part such as
  // 55566 is kept as typed, while three digits, letters or empty text give null.
  it.each([
    ['0532 555 66 77', '5325556677'],
    ['+90 532 555 6677', '5325556677'],
    ['(0532) 555-66-77', '5325556677'],
    ['555 66', '55566'],
    ['123', null],
    ['ayse 0532', null],
    ['', null],
  ])('%s → %s', (query, digits) => {
    expect(phoneDigits(query)).toBe(digits);
  });
});

describe('personList by what is typed', () => {
  let search: (text: string) => Promise<string[]>;

  beforeAll(async () => {
    const app = await build();
    // The names come in pairs that differ in the special character: unescaped, "0%" would also
    // find "İndirim 100 Usta" and "t_A" also "MehmetXAli". Two people share one number in
    // different spellings, and Kabir's differs in the last digit.
    const people = [
      { name: 'İndirim 100% Usta' },
      { name: 'İndirim 100 Usta' },
      { name: 'Mehmet_Ali' },
      { name: 'MehmetXAli' },
      { name: 'Ka\\bir', phone: '+90 (532) 555-66-77' },
      { name: 'Kabir', phone: '0532 555 66 78' },
      { name: 'Ayşe Yılmaz', phone: '05325556677' },
      { name: 'İlker Işık' },
    ];
    await app.deps.db
      .insert(users)
      .values(people.map((person) => ({ ...person, email: uniqueEmail('kisi') })));
    // The names are sorted again by character code, so the expected lists follow that order, not
    // the Turkish one: "MehmetXAli" stands before "Mehmet_Ali" because X has the lower code.
    search = async (text) =>
      (await personList(app.deps.db, { text }, 'ad', { size: 50 })).rows
        .map((hit) => hit.name)
        .sort();
  });

  // "66 77" is searched as 6677, which ends 5325556677 but does not occur in Kabir's 5325556678.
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
    ['a number written with its trunk prefix', '0532 555 66 77', ['Ayşe Yılmaz', 'Ka\\bir']],
    ['a number written with the country code', '+90 532 555 6677', ['Ayşe Yılmaz', 'Ka\\bir']],
    ['part of a number', '66 77', ['Ayşe Yılmaz', 'Ka\\bir']],
    ['a number nobody has', '0212 444 00 00', []],
  ])('matches %s', async (_label, query, expected) => {
    expect(await search(query)).toEqual(expected);
  });

  it('finds by e-mail and by a provider profile’s name or number', async () => {
    const app = await build();
    const fixture = await acceptedJob(app, { world: await catalog(app) });
    const find = async (text: string) =>
      (await personList(app.deps.db, { text }, 'yeni', { size: 50 })).rows;
    // Upper case on purpose: the address must match whatever its case.
    expect((await find(fixture.customer.email.toUpperCase())).map((hit) => hit.userId)).toEqual([
      fixture.customer.id,
    ]);
    expect(await find('ahmet usta')).toEqual([
      expect.objectContaining({
        userId: fixture.usta.id,
        provider: { id: fixture.usta.provider.id, name: 'Ahmet Usta', status: 'aktif' },
      }),
    ]);
  });
});

describe('personRecord', () => {
  it('shows the requests, the jobs on either side and the reports either way', async () => {
    const app = await build();
    const world = await catalog(app);
    const fixture = await acceptedJob(app, { world });
    const other = await acceptedJob(app, { world, customerName: 'Can Er' });
    // Here the first job's provider is the customer, so one person holds both roles across two
    // jobs.
    const ownJob = await storedJob(app, {
      customerId: fixture.usta.id,
      providerId: other.usta.provider.id,
      serviceId: world.boiler.id,
    });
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
    // The side is told from the person whose record is read: the same report is 'reporter' for one
    // and 'target' for the other.
    expect(customer.reports.map((report) => [report.id, report.side])).toEqual([
      [against.id, 'reporter'],
      [filed.id, 'target'],
    ]);

    const usta = await personRecord(app.deps.db, fixture.usta.id);
    expect(usta.requests.map((r) => r.uuid)).toEqual([ownJob.request.uuid]);
    // The later job comes first, and the role changes from job to job.
    expect(usta.jobs.map((job) => [job.id, job.role])).toEqual([
      [ownJob.job.id, 'customer'],
      [fixture.job.id, 'provider'],
    ]);
    await expect(personRecord(app.deps.db, 999)).rejects.toMatchObject({ kind: 'not_found' });
  });
});
