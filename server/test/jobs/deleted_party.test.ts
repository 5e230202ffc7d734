// A deleted account leaves no trace of its full name in anything the other party of its jobs
// can still fetch: lists, the job, the thread, the notifications, the calendar feed.
import { describe, expect, it } from 'vitest';

import { invites } from '../../src/db/schema/index.ts';
import { build, type TestApp } from '../helpers.ts';
import { acceptedJob, type JobFixture } from './fixtures.ts';

/**
 * Walks one job from an accepted quote to its review, gathers the provider's replies into one
 * text, lets the customer delete the account and gathers them again. The surname occurs only in
 * the full name, so finding it in the second text means the full name survived somewhere. With two
 * given names the short form is `Leyla Nur K.`.
 */
const CUSTOMER = 'Leyla Nur Karadeniz';

/** A job walked to its review, with extra work, a dispute and messages both ways. */
async function finishedJob(app: TestApp) {
  const f = await acceptedJob(app, { customerName: CUSTOMER });
  // `acceptedJob` creates the request, quote and job but no invite, and the invite's page is among
  // those read later.
  await app.deps.db
    .insert(invites)
    .values({ requestId: f.request.id, providerId: f.usta.provider.id, status: 'teklif' });
  const job = `/jobs/${f.uuid}`;
  const thread = `/messages/${f.request.uuid}/${f.usta.provider.id}`;
  // Tomorrow in Turkey, taken from a UTC string: 24 hours plus the 3 of the offset. At 22:00 UTC
  // on 1 May it is already 2 May there, and 27 hours later the UTC date reads 3 May.
  const tomorrow = new Date(app.clock.now.getTime() + 27 * 3_600_000).toISOString().slice(0, 10);
  const steps: [JobFixture['customer']['api'], string, Record<string, unknown>][] = [
    [f.customer.api, thread, { body: 'Merhaba, yarın uygun musunuz?' }],
    [f.usta.api, thread, { body: 'Uygunum.' }],
    [f.usta.api, `${job}/schedule`, { date: tomorrow, time: '10:00' }],
    [f.usta.api, `${job}/action`, { action: 'yolda' }],
    [f.usta.api, `${job}/action`, { action: 'basladi' }],
    [
      f.usta.api,
      `${job}/change`,
      { items: [{ title: 'Pompa', qty: '1', unit: 'adet', unit_price: '500' }], note: '' },
    ],
  ];
  // Posted one after another, since the steps build on each other, and each must succeed or the
  // job would stop short of its review.
  for (const [api, path, body] of steps) expect((await api.post(path, body)).status).toBe(200);
  // The customer's answer needs the id of the change, which exists only once the provider has
  // posted it; hence two lists of steps.
  const change = ((await f.usta.api.get(job)).data.job as { pending_change: { id: number } })
    .pending_change;
  const rest: typeof steps = [
    [f.customer.api, `${job}/change-answer`, { change: change.id, action: 'onayla', note: '' }],
    [f.usta.api, `${job}/action`, { action: 'usta_bitti' }],
    [f.customer.api, `${job}/action`, { action: 'itiraz', note: 'Su damlıyor.' }],
    [f.usta.api, `${job}/action`, { action: 'usta_bitti' }],
    [f.customer.api, `${job}/action`, { action: 'onayla' }],
    [f.customer.api, `${job}/review`, { score: 4, comment: 'Temiz çalıştı.' }],
  ];
  for (const [api, path, body] of rest) expect((await api.post(path, body)).status).toBe(200);
  return { ...f, thread };
}

/** Every reply the provider of the job can fetch, as text. */
async function everythingTheProviderSees(app: TestApp, f: Awaited<ReturnType<typeof finishedJob>>) {
  const paths = [
    '/me',
    '/provider',
    '/provider/home',
    '/provider/calendar',
    '/provider/customers',
    '/notifications',
    `/jobs/${f.uuid}`,
    f.thread,
    `/provider/invites/${f.request.uuid}`,
    `/providers/${f.usta.provider.slug}`,
  ];
  const replies = await Promise.all(paths.map((path) => f.usta.api.get(path)));
  // `Promise.all` keeps the order of `paths`, so the position of a path also finds its reply.
  const calendar = replies[paths.indexOf('/provider/calendar')]!.data;
  const feed = await app.inject({ url: new URL(String(calendar.feed)).pathname });
  expect(feed.statusCode).toBe(200);
  return [...replies.map((reply) => JSON.stringify(reply.data)), feed.body].join('\n');
}

describe('a deleted customer', () => {
  it('is named to the provider by the short name only, before and after the deletion', async () => {
    const app = await build();
    const f = await finishedJob(app);
    const before = await everythingTheProviderSees(app, f);
    // Shows that the texts do name the customer, so the absence checked after the deletion means
    // something.
    expect(before).toContain('Leyla Nur K.');

    const deleted = await f.customer.api.post('/me/delete', {
      password: f.customer.password,
      onay: '1',
    });
    expect(deleted.status).toBe(200);
    const after = await everythingTheProviderSees(app, f);
    expect(after).toContain('Eski Üye');
    expect(after).not.toContain('Karadeniz');
  });
});
