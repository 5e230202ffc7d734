// The provider's calendar window, blocks and the iCalendar feed.
import { beforeAll, describe, expect, it } from 'vitest';

import { build, call, signIn, type TestApp } from '../helpers.ts';
import { catalog, KADIKOY, provider, type Catalog } from '../market/fixtures.ts';
import { acceptedJob, setJob } from './fixtures.ts';

/**
 * Checks the provider's calendar, blocks and iCalendar feed through the API, with the app's clock
 * held at one moment so that expected dates can be written out. One app and catalogue serve the
 * whole file, but each test makes its own provider, so the entries of one test stay out of
 * another's calendar. Jobs are put straight into their time and status, while blocks go through
 * their route.
 */
let app: TestApp;
let world: Catalog;
beforeAll(async () => {
  app = await build();
  world = await catalog(app);
  // Wednesday 13 May 2026, 10:00 in Turkey: the window starts on Monday 11 May.
  app.clock.now = new Date('2026-05-13T07:00:00Z');
});

/**
 * Reads the text as Turkish time, UTC+3: `2026-05-15T14:00` becomes 11:00 UTC, the
 * `20260515T110000Z` that the feed test expects.
 */
const local = (text: string) => new Date(`${text}:00+03:00`);

type Day = Array<Record<string, unknown>>;

/**
 * Each call of `at` accepts a new job, with its own customer, for the same provider and then
 * overwrites its time and status in the database. That allows times before the clock's now, such
 * as 10 May.
 */
async function ustaWithJobs() {
  const usta = await provider(app, { services: [world.boiler.id], areas: [KADIKOY] });
  const at = async (when: string | null, status: 'planlandi' | 'iptal' = 'planlandi') => {
    const f = await acceptedJob(app, { world, usta });
    await setJob(app, f.job.id, { scheduledAt: when ? local(when) : null, status });
    return f;
  };
  return { usta, at };
}

describe('GET /provider/calendar', () => {
  it('gives six weeks from this Monday, days in order and entries by time', async () => {
    const { usta, at } = await ustaWithJobs();
    // Created before the 09:00 job, so creation order cannot pass for order by time.
    const late = await at('2026-05-14T15:00');
    const early = await at('2026-05-14T09:00');
    const lastMinute = await at('2026-06-21T23:30');
    // Six weeks from 11 May end with 21 June. This job is one minute too early and the next one,
    // at midnight on 22 June, just too late; 23:30 on 21 June is still inside.
    await at('2026-05-10T23:59');
    await at('2026-06-22T00:00');
    // Within the window but cancelled, so it must not appear among the entries of 14 May.
    await at('2026-05-14T10:00', 'iptal');
    const undated = await at(null);
    await usta.api.post('/provider/blocks', {
      start_date: '2026-05-14',
      end_date: '2026-05-14',
      allday: '',
      start_time: '12:00',
      end_time: '13:00',
      note: 'Öğle',
    });
    await usta.api.post('/provider/blocks', {
      start_date: '2026-05-20',
      end_date: '2026-05-22',
      allday: '1',
      note: '',
    });

    const reply = await usta.api.get('/provider/calendar?h=0');
    expect(reply.data.from).toBe('2026-05-11');
    expect(reply.data.feed).toMatch(/^http:\/\/velto\.test\/takvim\/[A-Za-z0-9_-]{43}\.ics$/);
    const { days, undated: list } = reply.data.calendar as {
      days: Record<string, Day>;
      undated: Day;
    };
    // Key order is checked too, and days without entries have no key. The block of 20 to 22 May
    // shows up under each of its three days.
    expect(Object.keys(days)).toEqual([
      '2026-05-14',
      '2026-05-20',
      '2026-05-21',
      '2026-05-22',
      '2026-06-21',
    ]);
    // Jobs are told apart by uuid and the block by its note; its 12:00 start puts it between 09:00
    // and 15:00.
    expect(days['2026-05-14']!.map((e) => e.uuid ?? e.note)).toEqual([
      early.uuid,
      'Öğle',
      late.uuid,
    ]);
    // The total is 1 × 1200 + 2 × 150 from the fixture's items, and arrives as a number.
    expect(days['2026-05-14']![0]).toEqual({
      type: 'job',
      uuid: early.uuid,
      scheduled_at: '2026-05-14 09:00',
      service_name: 'Kombi bakımı',
      county_name: 'Kadıköy',
      total: 1500,
      status: 'planlandi',
    });
    // The middle day carries the bounds of the whole block, not its own; an all-day block runs
    // from 00:00 to 23:59.
    expect(days['2026-05-21']).toEqual([
      {
        type: 'block',
        id: expect.any(Number),
        note: '',
        all_day: true,
        starts_at: '2026-05-20 00:00',
        ends_at: '2026-05-22 23:59',
      },
    ]);
    expect(days['2026-06-21']!.map((e) => e.uuid)).toEqual([lastMinute.uuid]);
    expect(list).toEqual([
      {
        uuid: undated.uuid,
        service_name: 'Kombi bakımı',
        county_name: 'Kadıköy',
        total: 1500,
        status: 'planlandi',
      },
    ]);
  });

  // Offsets beyond the range are clamped, not refused: −9 counts as −8, 56 days before 11 May,
  // which is 16 March; 27 counts as 26, 182 days after it, which is 9 November.
  it.each([
    ['1', '2026-05-18'],
    ['-1', '2026-05-04'],
    ['-9', '2026-03-16'],
    ['27', '2026-11-09'],
  ])('moves the window by h=%s weeks (within −8…26)', async (h, from) => {
    const { usta } = await ustaWithJobs();
    expect((await usta.api.get(`/provider/calendar?h=${h}`)).data.from).toBe(from);
  });

  it('is only for providers, and refuses a weekly offset that is no number', async () => {
    const { usta } = await ustaWithJobs();
    // Unlike a number out of range, a word is refused. Below, a signed-in customer gets 404 and a
    // caller without a token 401.
    expect((await usta.api.get('/provider/calendar?h=iki')).status).toBe(422);
    const customer = await signIn(app);
    expect((await customer.api.get('/provider/calendar')).status).toBe(404);
    expect((await call(app, 'GET', '/provider/calendar')).status).toBe(401);
  });
});

describe('blocks', () => {
  // Accepted as it stands, as the deletion test shows, so each refusal below comes from the fields
  // a case overrides.
  const base = { start_date: '2026-05-14', end_date: '2026-05-14', allday: '1', note: '' };

  // The values sit close to their limits: today is 13 May, so an end on that day breaks only the
  // order of the days, 12 May is just past, and 151 characters are one too many.
  it.each([
    ['no days', { ...base, start_date: '', end_date: '' }, 'Başlangıç gününü seçin.'],
    [
      'an end before the start',
      { ...base, end_date: '2026-05-13' },
      'Bitiş günü başlangıç gününden önce olamaz.',
    ],
    ['a day in the past', { ...base, start_date: '2026-05-12' }, 'Geçmiş bir gün kapatılamaz.'],
    [
      'hours without times',
      { ...base, allday: '', start_time: '10:00' },
      'Bitiş saatini seçin ya da “Tüm gün”ü açın.',
    ],
    [
      'an end hour before the start hour',
      { ...base, allday: '', start_time: '10:00', end_time: '09:00' },
      'Bitiş, başlangıçtan sonra olmalı.',
    ],
    ['a long note', { ...base, note: 'x'.repeat(151) }, 'Not en fazla 150 karakter olabilir.'],
  ])('refuses %s', async (_name, body, message) => {
    const { usta } = await ustaWithJobs();
    const reply = await usta.api.post('/provider/blocks', body);
    expect([reply.status, reply.error.message]).toEqual([422, message]);
  });

  it('deletes only the provider’s own block', async () => {
    const { usta } = await ustaWithJobs();
    const other = await provider(app, { services: [world.boiler.id], areas: [KADIKOY] });
    expect((await usta.api.post('/provider/blocks', base)).data.message).toMatch(/Müsait değil/);
    const days = (
      (await usta.api.get('/provider/calendar')).data.calendar as { days: Record<string, Day> }
    ).days;
    // The provider is new and has no jobs, so the block is the first entry of its day.
    const id = days['2026-05-14']![0]!.id as number;
    // Someone else's block answers like one that does not exist. The owner's deletion succeeding
    // next proves this attempt left it in place.
    expect((await other.api.post(`/provider/blocks/${id}/delete`)).status).toBe(404);
    expect((await usta.api.post(`/provider/blocks/${id}/delete`)).ok).toBe(true);
    expect((await usta.api.post(`/provider/blocks/${id}/delete`)).status).toBe(404);
  });
});

describe('the calendar feed', () => {
  it('lists appointments and blocks without the customer’s personal data, until renewed', async () => {
    const { usta, at } = await ustaWithJobs();
    const f = await at('2026-05-15T14:00');
    await usta.api.post('/provider/blocks', { ...base(), note: 'izin' });
    const feed = (await usta.api.get('/provider/calendar')).data.feed as string;
    const path = new URL(feed).pathname;
    const response = await app.inject({ url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/calendar/);
    const text = response.body;
    expect(text).toContain('BEGIN:VCALENDAR');
    expect(text).toContain('SUMMARY:Kombi bakımı · Kadıköy');
    expect(text).toContain('SUMMARY:Müsait değil · izin');
    expect(text).toMatch(/DTSTART;VALUE=DATE:20260516\r?\n/);
    expect(text).toMatch(/DTSTART:20260515T110000Z/);
    // The end date of an all-day event is exclusive in iCalendar, so a block on 16 May alone ends
    // on the 17th.
    expect(text).toMatch(/DTEND;VALUE=DATE:20260517\r?\n/);
    expect(text).toContain(`is-${f.uuid}@velto`);
    // Parts of the name, phone and address are listed beside the full values, so a shortened form
    // is caught as well. The county may appear, the neighbourhood may not.
    for (const personal of [
      f.customer.name,
      'Ayşe',
      '0532 444 55 66',
      '444 55 66',
      'Moda',
      f.request.addressText,
      f.customer.email,
    ]) {
      expect(text).not.toContain(personal);
    }

    expect((await usta.api.post('/provider/feed-reset')).data.message).toMatch(/yenilendi/);
    // Renewing ends the old address at once; the calendar then hands out a different one that
    // works.
    expect((await app.inject({ url: path })).statusCode).toBe(404);
    const renewed = (await usta.api.get('/provider/calendar')).data.feed as string;
    expect(renewed).not.toBe(feed);
    expect((await app.inject({ url: new URL(renewed).pathname })).statusCode).toBe(200);
    expect((await app.inject({ url: '/takvim/yok.ics' })).statusCode).toBe(404);
  });
});

function base() {
  return { start_date: '2026-05-16', end_date: '2026-05-16', allday: '1' };
}
