// Agreeing on the appointment: proposals by either party, acceptance, counter-proposals, the
// provider's own step in between, a cancelled job, and who is told at each step.
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { notifications } from '../../src/db/schema/index.ts';
import { addDays, dayIn, instantAt, localTime } from '../../src/domain/local_time.ts';
import { build, type TestApp } from '../helpers.ts';
import { catalog, type Catalog } from '../market/fixtures.ts';
import { acceptedJob, type JobFixture } from './fixtures.ts';

let app: TestApp;
let world: Catalog;
beforeAll(async () => {
  app = await build();
  world = await catalog(app);
});

const day = (n: number) => addDays(dayIn(app.clock.now), n);
const at = (n: number, time: string) => localTime(instantAt(day(n), time));

type Party = 'customer' | 'provider';
type Step =
  | { by: Party; propose: [number, string][] }
  | { by: Party; accept: number }
  | { by: 'provider'; schedule: [number, string] }
  | { by: Party; cancel: true };

/** Runs the steps; each gives its status and what the other party was told (kind and title). */
async function play(job: JobFixture, steps: Step[]) {
  const api = (party: Party) => (party === 'customer' ? job.customer.api : job.usta.api);
  const results: { status: number; told: string[] }[] = [];
  for (const step of steps) {
    const before = await app.deps.db.select({ id: notifications.id }).from(notifications);
    const seen = new Set(before.map((row) => row.id));
    let reply;
    if ('propose' in step) {
      const windows = step.propose.map(([n, time]) => ({ date: day(n), time }));
      reply = await api(step.by).post(`/jobs/${job.uuid}/appointment-proposals`, { windows });
    } else if ('accept' in step) {
      const { data } = await api(step.by).get(`/jobs/${job.uuid}`);
      const proposal = (data.job as { appointment_proposal: { id: number } | null })
        .appointment_proposal;
      reply = await api(step.by).post(
        `/jobs/${job.uuid}/appointment-proposals/${proposal?.id ?? 1}/accept`,
        { window: step.accept },
      );
    } else if ('schedule' in step) {
      const [n, time] = step.schedule;
      reply = await api('provider').post(`/jobs/${job.uuid}/schedule`, { date: day(n), time });
    } else {
      reply = await api(step.by).post(`/jobs/${job.uuid}/action`, { action: 'iptal', note: 'x' });
    }
    const all = await app.deps.db.select().from(notifications);
    const told = all
      .filter((row) => !seen.has(row.id))
      .map((row) => `${row.userId === job.customer.id ? 'customer' : 'provider'}: ${row.title}`);
    results.push({ status: reply.status, told });
  }
  const { data } = await job.customer.api.get(`/jobs/${job.uuid}`);
  return { results, job: data.job as Record<string, unknown> };
}

describe('agreeing on the appointment', () => {
  it.each<{
    name: string;
    steps: Step[];
    told: (string | number)[][];
    appointment: string;
    waits?: boolean;
  }>([
    {
      name: 'the customer proposes two windows and the provider accepts the second',
      steps: [
        {
          by: 'customer',
          propose: [
            [2, '10:00'],
            [3, '14:30'],
          ],
        },
        { by: 'provider', accept: 1 },
      ],
      told: [
        [200, 'provider: Ayşe Y. Kombi bakımı için 2 randevu zamanı önerdi.'],
        [200, 'customer: Kombi bakımı için randevu verildi:'],
      ],
      appointment: '3 14:30',
    },
    {
      name: 'the provider proposes, the customer answers with others, the provider takes one',
      steps: [
        {
          by: 'provider',
          propose: [
            [1, '09:00'],
            [1, '13:00'],
            [2, '09:00'],
          ],
        },
        { by: 'customer', propose: [[4, '18:00']] },
        { by: 'provider', accept: 0 },
      ],
      told: [
        [200, 'customer: Ahmet Usta Kombi bakımı için 3 randevu zamanı önerdi.'],
        [200, 'provider: Ayşe Y. Kombi bakımı için 1 randevu zamanı önerdi.'],
        [200, 'customer: Kombi bakımı için randevu verildi:'],
      ],
      appointment: '4 18:00',
    },
    {
      name: 'the provider proposes and the customer accepts',
      steps: [
        { by: 'provider', propose: [[5, '11:00']] },
        { by: 'customer', accept: 0 },
      ],
      told: [
        [200, 'customer: Ahmet Usta Kombi bakımı için 1 randevu zamanı önerdi.'],
        [200, 'provider: Ayşe Y. Kombi bakımı randevusunu kabul etti:'],
      ],
      appointment: '5 11:00',
    },
    {
      name: "the provider's own step closes the waiting proposal",
      steps: [
        { by: 'customer', propose: [[2, '10:00']] },
        { by: 'provider', schedule: [6, '08:00'] },
        { by: 'provider', accept: 0 },
      ],
      told: [
        [200, 'provider: Ayşe Y. Kombi bakımı için 1 randevu zamanı önerdi.'],
        [200, 'customer: Kombi bakımı için randevu verildi:'],
        [409],
      ],
      appointment: '6 08:00',
    },
    {
      name: 'a moved appointment can be agreed again',
      steps: [
        { by: 'provider', schedule: [6, '08:00'] },
        { by: 'customer', propose: [[7, '08:00']] },
        { by: 'provider', accept: 0 },
      ],
      told: [
        [200, 'customer: Kombi bakımı için randevu verildi:'],
        [200, 'provider: Ayşe Y. Kombi bakımı için 1 randevu zamanı önerdi.'],
        [200, 'customer: Kombi bakımı randevunuz değişti:'],
      ],
      appointment: '7 08:00',
    },
    {
      name: 'a cancelled job takes neither an acceptance nor a proposal',
      steps: [
        { by: 'customer', propose: [[2, '10:00']] },
        { by: 'customer', cancel: true },
        { by: 'provider', accept: 0 },
        { by: 'provider', propose: [[3, '10:00']] },
      ],
      told: [
        [200, 'provider: Ayşe Y. Kombi bakımı için 1 randevu zamanı önerdi.'],
        [200, 'provider: Ayşe Y. Kombi bakımı işini iptal etti.'],
        [409],
        [409],
      ],
      appointment: '',
    },
    {
      name: 'nobody accepts their own proposal',
      steps: [
        { by: 'provider', propose: [[2, '10:00']] },
        { by: 'provider', accept: 0 },
      ],
      told: [[200, 'customer: Ahmet Usta Kombi bakımı için 1 randevu zamanı önerdi.'], [409]],
      appointment: '',
      waits: true,
    },
  ])('$name', async ({ steps, told, appointment, waits = false }) => {
    const job = await acceptedJob(app, { world });
    const played = await play(job, steps);
    expect(
      played.results.map(({ status, told: lines }) => [
        status,
        ...lines.map((line) => line.replace(/: \d.*$/, ':').replace(/ Birini seçin.*$/, '')),
      ]),
    ).toEqual(told);
    const [n, time] = appointment.split(' ');
    expect(played.job.scheduled_at).toBe(appointment ? at(Number(n), time!) : '');
    expect(played.job.appointment_proposal !== null).toBe(waits);
  });

  it('shows the waiting proposal to both parties and lists every proposal in the history', async () => {
    const job = await acceptedJob(app, { world });
    await job.customer.api.post(`/jobs/${job.uuid}/appointment-proposals`, {
      windows: [
        { date: day(3), time: '14:30' },
        { date: day(2), time: '10:00' },
      ],
    });
    const windows = [
      { index: 0, at: at(2, '10:00'), date: day(2), time: '10:00' },
      { index: 1, at: at(3, '14:30'), date: day(3), time: '14:30' },
    ];
    for (const [party, mine] of [
      [job.customer, true],
      [job.usta, false],
    ] as const) {
      const { data } = await party.api.get(`/jobs/${job.uuid}`);
      const shown = data.job as Record<string, unknown>;
      expect(shown.appointment_proposal).toEqual({
        id: expect.any(Number),
        by: 'customer',
        mine,
        windows,
      });
      expect(shown.can_propose).toBe(true);
    }
    await job.usta.api.post(`/jobs/${job.uuid}/appointment-proposals`, {
      windows: [{ date: day(4), time: '09:00' }],
    });
    const { data } = await job.usta.api.get(`/jobs/${job.uuid}`);
    const history = (data.job as { events: { note: string }[] }).events.map((e) => e.note);
    expect(history.slice(1)).toEqual([
      expect.stringMatching(/^Müşteri randevu için zaman önerdi: \d+ \S+ \d{4} 10:00, .* 14:30$/),
      expect.stringMatching(/^Usta randevu için zaman önerdi: \d+ \S+ \d{4} 09:00$/),
    ]);
  });

  it.each([
    ['no window', () => [], 'En az bir zaman önerin.'],
    [
      'four windows',
      () => [1, 2, 3, 4].map((n) => ({ date: day(n), time: '10:00' })),
      'En fazla 3 zaman önerebilirsiniz.',
    ],
    [
      'the same window twice',
      () => [1, 1].map((n) => ({ date: day(n), time: '10:00' })),
      'Aynı zamanı iki kez önerdiniz.',
    ],
    [
      'a past window',
      () => [{ date: day(-1), time: '10:00' }],
      '1. zaman: Randevu geçmiş bir zamana verilemez.',
    ],
    [
      'a day that is not one',
      () => [{ date: '2027-02-30', time: '25:00' }],
      '1. zaman: Randevu günü geçerli bir tarih olmalı.',
    ],
    ['windows that are no list', () => 'yarın', 'Önerilen zamanlar bir liste olmalı.'],
  ])('refuses %s', async (_name, windows, message) => {
    const job = await acceptedJob(app, { world });
    const reply = await job.customer.api.post(`/jobs/${job.uuid}/appointment-proposals`, {
      windows: windows(),
    });
    expect([reply.status, reply.error.message]).toEqual([422, message]);
  });

  it('refuses a window that passed while it waited', async () => {
    const job = await acceptedJob(app, { world });
    await job.customer.api.post(`/jobs/${job.uuid}/appointment-proposals`, {
      windows: [{ date: day(1), time: '10:00' }],
    });
    const { data } = await job.usta.api.get(`/jobs/${job.uuid}`);
    const id = (data.job as { appointment_proposal: { id: number } }).appointment_proposal.id;
    const saved = app.clock.now;
    app.clock.advance(3 * 24 * 3_600_000);
    try {
      const reply = await job.usta.api.post(
        `/jobs/${job.uuid}/appointment-proposals/${id}/accept`,
        {
          window: 0,
        },
      );
      expect([reply.status, reply.error.message]).toEqual([
        409,
        'Bu zaman geçti; başka bir zaman önerin.',
      ]);
    } finally {
      app.clock.now = saved;
    }
  });

  it('is unknown to anyone but the two parties', async () => {
    const job = await acceptedJob(app, { world });
    const stranger = await acceptedJob(app, { world });
    const reply = await stranger.customer.api.post(`/jobs/${job.uuid}/appointment-proposals`, {
      windows: [{ date: day(2), time: '10:00' }],
    });
    expect(reply.status).toBe(404);
    const rows = await app.deps.db
      .select()
      .from(notifications)
      .where(eq(notifications.userId, job.usta.id));
    expect(rows).toEqual([]);
  });
});
