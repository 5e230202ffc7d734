/*
 * Drives a user's home book of appliances, work records and reminders through its HTTP routes.
 * Each test sets up its own app, catalogue and signed-in owner, posts changes and then compares
 * the next GET /home, which returns the lists together. A record that belongs to a job and an
 * overdue reminder date are written straight to the database instead. The last group tries the
 * routes as another user, who gets 404 or a field error, and signed out, which gives 401.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { homeLogs, homeReminders } from '../../src/db/schema/index.ts';
import { addDays, addMonths, dayIn } from '../../src/domain/local_time.ts';
import { build, call, signIn } from '../helpers.ts';
import { catalog, provider, storedJob } from './fixtures.ts';

/**
 * The catalogue comes with every setup because appliances refer to its category and reminders to
 * its services.
 */
async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const owner = await signIn(app, { name: 'Ayşe Yılmaz' });
  // The day comes from the app's clock, not the machine's, so 'today' and 'tomorrow' in the tests
  // mean what they mean to the server.
  const today = dayIn(app.clock.now);
  return { app, c, owner, today };
}

/**
 * Only the lists the tests walk through; the reply also carries the categories and services for
 * the forms.
 */
type Book = {
  items: Record<string, unknown>[];
  logs: Record<string, unknown>[];
  reminders: Record<string, unknown>[];
};

/**
 * The cast checks nothing at run time, so a list missing from the reply shows up only when a test
 * uses it.
 */
const book = async (api: { get: (path: string) => Promise<{ data: Record<string, unknown> }> }) =>
  (await api.get('/home')).data as unknown as Book;

describe('the home book', () => {
  it('starts empty, with the choices of its forms', async () => {
    const { c, owner } = await setUp();
    // toEqual compares the whole reply, so an added or lost key fails here. The services do not
    // come in the order catalog() inserted them, and a service without an interval is shown with 0
    // months.
    expect((await owner.api.get('/home')).data).toEqual({
      items: [],
      logs: [],
      reminders: [],
      categories: [{ id: c.category.id, name: 'Isıtma ve soğutma' }],
      services: [
        { id: c.paint.id, name: 'İç cephe boya', repeat_months: 0 },
        { id: c.boiler.id, name: 'Kombi bakımı', repeat_months: 12 },
      ],
    });
  });

  it('adds, changes and deletes appliances; their records stay', async () => {
    const { c, owner, today } = await setUp();
    const added = await owner.api.post('/home/items', {
      name: 'Kombi',
      brand: 'Vaillant',
      model: 'ecoTEC',
      category_id: c.category.id,
      installed_on: '2021-05-01',
      warranty_until: '2026-05-01',
      note: '',
    });
    expect(added.data.message).toBe('Cihaz eklendi.');
    // Adding returns a message that the test checks, but the id is taken from reading the book
    // again.
    let shown = await book(owner.api);
    const item = shown.items[0]!;
    expect(item).toEqual({
      id: expect.any(Number),
      name: 'Kombi',
      brand: 'Vaillant',
      model: 'ecoTEC',
      category_id: c.category.id,
      category_slug: 'isitma-sogutma',
      installed_on: '2021-05-01',
      warranty_until: '2026-05-01',
      note: '',
    });
    // The record is tied to the appliance before the rename below, so the later checks can tell
    // whether its item_name follows. The cost is typed the Turkish way, with a point for thousands
    // and a comma for decimals: '1.250,50' is read as 1250.5.
    await owner.api.post('/home/logs', {
      title: 'Kombi bakımı',
      done_at: today,
      cost: '1.250,50',
      provider_name: 'Ahmet Usta',
      item_id: item.id,
      note: '',
    });
    // The same route adds or changes: an id in the body makes it a change. Category 0 and empty
    // strings clear what was set, and the cleared date comes back as null.
    const changed = await owner.api.post('/home/items', {
      id: item.id,
      name: 'Salon kombisi',
      brand: '',
      model: '',
      category_id: 0,
      installed_on: '',
      warranty_until: '',
      note: 'Balkonda',
    });
    expect(changed.data.message).toBe('Cihaz güncellendi.');
    shown = await book(owner.api);
    expect(shown.items[0]).toMatchObject({
      name: 'Salon kombisi',
      category_id: 0,
      category_slug: '',
      installed_on: null,
    });
    // The record shows the new name, so the name is looked up through the appliance and is not a
    // copy from the day the record was made.
    expect(shown.logs[0]).toMatchObject({
      item_id: item.id,
      item_name: 'Salon kombisi',
      cost: 1250.5,
    });
    expect((await owner.api.post(`/home/items/${String(item.id)}/delete`)).data.message).toBe(
      'Cihaz silindi; geçmiş kayıtları duruyor.',
    );
    shown = await book(owner.api);
    expect(shown.items).toEqual([]);
    // The record outlives the appliance and merely loses its link, shown as id 0 and an empty
    // name.
    expect(shown.logs[0]).toMatchObject({ title: 'Kombi bakımı', item_id: 0, item_name: '' });
  });

  // Each row gives a change to an otherwise acceptable appliance and the full list of messages in
  // order. The last row expects two, so checking must go on after the first problem. 2025-02-30
  // has the right form but is no day of the calendar.
  it.each([
    ['no name', { name: '' }, ['Cihaz adını yazın.']],
    ['a purchase in the future', { installed_on: '2999-01-01' }, ['Alım tarihi gelecekte olamaz.']],
    [
      'a warranty ending before the purchase',
      { installed_on: '2022-01-01', warranty_until: '2021-01-01' },
      ['Garanti bitişi alım tarihinden önce olamaz.'],
    ],
    [
      'an unknown category and a date that is none',
      { category_id: 999, warranty_until: '2025-02-30' },
      ['Seçilen kategori bulunamadı.', 'Garanti bitişi geçerli bir tarih olmalı.'],
    ],
  ])('refuses an appliance with %s', async (_name, change, all) => {
    const { owner } = await setUp();
    // The change is spread after the name, so the first row can blank it while the others keep a
    // valid one.
    const refused = await owner.api.post('/home/items', { name: 'Klima', ...change });
    expect(refused).toMatchObject({ status: 422, error: { all } });
  });

  it('keeps records of work, changes their appliance and note, and deletes them', async () => {
    const { app, c, owner, today } = await setUp();
    const usta = await provider(app, { services: [c.boiler.id], areas: [] });
    const { job } = await storedJob(app, {
      customerId: owner.id,
      providerId: usta.provider.id,
      serviceId: c.boiler.id,
    });
    // storedJob() writes no home record, so the one a finished job would have is inserted here.
    // Its jobId is what lets the book show the job's uuid.
    await app.deps.db.insert(homeLogs).values({
      ownerId: owner.id,
      title: 'Kombi bakımı',
      doneAt: today,
      providerName: 'Ahmet Usta',
      cost: '100.00',
      jobId: job.id,
    });
    // Tomorrow is the first day that counts as the future. All three fields are wrong at once to
    // show that the messages are collected and not cut off after the first.
    const refused = await owner.api.post('/home/logs', {
      title: '',
      done_at: addDays(today, 1),
      cost: '-3',
    });
    expect(refused.error.all).toEqual([
      'Yapılan işi yazın.',
      'İşin tarihi gelecekte olamaz.',
      'Tutar 0 ya da daha büyük bir sayı olmalı.',
    ]);
    // An empty cost is accepted and shown as 0, unlike the negative one above.
    await owner.api.post('/home/logs', {
      title: 'Musluk değişimi',
      done_at: '2024-02-01',
      cost: '',
    });
    await owner.api.post('/home/items', { name: 'Şofben' });
    let shown = await book(owner.api);
    // Today's record stands before the one from 2024, which is why the hand-made record is taken
    // from index 1 below. Having no job, it shows an empty uuid.
    expect(shown.logs.map((l) => [l.title, l.cost, l.job_uuid])).toEqual([
      ['Kombi bakımı', 100, job.uuid],
      ['Musluk değişimi', 0, ''],
    ]);
    const logId = shown.logs[1]!.id;
    // Sends only the appliance and the note, the fields this test changes on a record that already
    // exists.
    const changed = await owner.api.post(`/home/logs/${String(logId)}`, {
      item_id: shown.items[0]!.id,
      note: 'Mutfak',
    });
    expect(changed.data.message).toBe('Kayıt güncellendi.');
    shown = await book(owner.api);
    expect(shown.logs[1]).toMatchObject({ item_name: 'Şofben', note: 'Mutfak' });
    // Changing and deleting share one path; `delete: '1'` in the body selects the deletion.
    expect(
      (await owner.api.post(`/home/logs/${String(logId)}`, { delete: '1' })).data.message,
    ).toBe('Kayıt silindi.');
    expect((await book(owner.api)).logs).toHaveLength(1);
  });

  it('makes reminders, postpones them a month and closes them', async () => {
    const { app, c, owner, today } = await setUp();
    // With a service chosen, the title sent is ignored and the service's name is used. The empty
    // date becomes today plus the service's interval of 12 months.
    const fromService = await owner.api.post('/home/reminders', {
      service_id: c.boiler.id,
      title: 'yok sayılır',
      due_on: '',
      item_id: 0,
    });
    expect(fromService.data.message).toBe('Hatırlatma eklendi.');
    await owner.api.post('/home/reminders', {
      service_id: 0,
      title: 'Su arıtma filtresi',
      due_on: addDays(today, 10),
      item_id: 0,
    });
    let shown = await book(owner.api);
    // The list is ordered by due date, not by creation: the reminder made second is due in 10 days
    // and so stands before the one due in 12 months.
    expect(shown.reminders).toEqual([
      {
        id: expect.any(Number),
        title: 'Su arıtma filtresi',
        due_on: addDays(today, 10),
        item_id: 0,
        item_name: '',
        service_id: 0,
        service_slug: '',
      },
      {
        id: expect.any(Number),
        title: 'Kombi bakımı',
        due_on: addMonths(today, 12),
        item_id: 0,
        item_name: '',
        service_id: c.boiler.id,
        service_slug: 'kombi-bakimi',
      },
    ]);
    const [filter, boiler] = shown.reminders;
    // This reminder is still ahead, so the month is counted from its own due date and not from
    // today.
    await owner.api.post(`/home/reminders/${String(filter!.id)}`, { action: 'ertele' });
    // An overdue reminder moves to a month from today.
    await app.deps.db
      .update(homeReminders)
      .set({ dueOn: '2020-01-15' })
      .where(eq(homeReminders.id, Number(boiler!.id)));
    expect(
      (await owner.api.post(`/home/reminders/${String(boiler!.id)}`, { action: 'ertele' })).data
        .message,
    ).toBe('Hatırlatma bir ay ertelendi.');
    shown = await book(owner.api);
    // The order has turned round, as the overdue reminder is now due first. Days are added before
    // the month because the two orders can differ: from 25 January, 10 days and then a month give
    // 4 March, while a month and then 10 days give 7 March when February has 28 days.
    expect(shown.reminders.map((r) => r.due_on)).toEqual([
      addMonths(today, 1),
      addMonths(addDays(today, 10), 1),
    ]);
    // A closed reminder leaves the book, and closing it again gives 404, as for an id that does
    // not exist.
    await owner.api.post(`/home/reminders/${String(filter!.id)}`, { action: 'kapat' });
    expect((await book(owner.api)).reminders.map((r) => r.id)).toEqual([boiler!.id]);
    expect(
      (await owner.api.post(`/home/reminders/${String(filter!.id)}`, { action: 'kapat' })).status,
    ).toBe(404);
  });

  // 'TODAY' and 'PAINT' are placeholders: the table is built when the tests are collected, before
  // any setup has a clock or a service id. A chosen service supplies the title, so the last two
  // rows expect no message about it, and an unknown service is reported without one about the
  // date.
  it.each([
    [
      'a free reminder without title or date',
      { service_id: 0, title: '', due_on: '' },
      ['Hatırlatmanın başlığını yazın.', 'Hatırlatma tarihini seçin.'],
    ],
    [
      'a reminder for today',
      { service_id: 0, title: 'Filtre', due_on: 'TODAY' },
      ['Hatırlatma tarihi en erken yarın olabilir.'],
    ],
    [
      'a service without maintenance interval and no date',
      { service_id: 'PAINT', title: '', due_on: '' },
      ['Hatırlatma tarihini seçin.'],
    ],
    [
      'an unknown service',
      { service_id: 99999, title: '', due_on: '' },
      ['Seçilen hizmet bulunamadı.'],
    ],
  ])('refuses %s', async (_name, body, all) => {
    const { c, owner, today } = await setUp();
    // Swaps the placeholders for this setup's day and service id; other values pass through
    // unchanged.
    const sent = {
      ...body,
      due_on: body.due_on === 'TODAY' ? today : body.due_on,
      service_id: body.service_id === 'PAINT' ? c.paint.id : body.service_id,
    };
    expect((await owner.api.post('/home/reminders', sent)).error.all).toEqual(all);
  });
});

describe('home book access', () => {
  it('lets nobody else read or change a record', async () => {
    const { app, owner, today } = await setUp();
    await owner.api.post('/home/items', { name: 'Kombi' });
    await owner.api.post('/home/logs', { title: 'Bakım', done_at: today, cost: '10' });
    await owner.api.post('/home/reminders', { title: 'Filtre', due_on: addDays(today, 3) });
    // A snapshot of the owner's book, compared again after the foreign attempts to show that none
    // of them changed anything.
    const mine = await book(owner.api);
    const [item, log, reminder] = [mine.items[0]!.id, mine.logs[0]!.id, mine.reminders[0]!.id].map(
      String,
    );
    const other = await signIn(app, { name: 'Zeynep Kaya' });
    expect(await book(other.api)).toMatchObject({ items: [], logs: [], reminders: [] });
    // The requests need no order among themselves, since each has to be refused on its own. The
    // expected status is 404 and not 403, so the reply does not tell the other user that the
    // record exists.
    const attempts = [
      other.api.post('/home/items', { id: Number(item), name: 'Benim' }),
      other.api.post(`/home/items/${item}/delete`),
      other.api.post(`/home/logs/${log}`, { note: 'x' }),
      other.api.post(`/home/logs/${log}`, { delete: '1' }),
      other.api.post(`/home/reminders/${reminder}`, { action: 'kapat' }),
    ];
    expect((await Promise.all(attempts)).map((r) => r.status)).toEqual([404, 404, 404, 404, 404]);
    // The new record would be the other user's own, so only the link to a foreign appliance is
    // wrong. It is reported as a field error, in words that do not say the appliance belongs to
    // someone else.
    const stolen = await other.api.post('/home/logs', {
      title: 'Bakım',
      done_at: today,
      item_id: Number(item),
    });
    expect(stolen.error.all).toEqual(['Seçilen cihaz bulunamadı.']);
    expect(await book(owner.api)).toEqual(mine);
    // No token is sent, and the bodies are empty. Getting 401 and not a list of field errors shows
    // that sign-in is checked before the input.
    for (const [method, path] of [
      ['GET', '/home'],
      ['POST', '/home/items'],
      ['POST', `/home/items/${item}/delete`],
      ['POST', '/home/logs'],
      ['POST', `/home/logs/${log}`],
      ['POST', '/home/reminders'],
      ['POST', `/home/reminders/${reminder}`],
    ] as const) {
      expect((await call(app, method, path, method === 'POST' ? { body: {} } : {})).status).toBe(
        401,
      );
    }
  });
});
