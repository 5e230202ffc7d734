// The provider's workspace: customers with their jobs and notes, and quote templates.
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { users } from '../../src/db/schema/index.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { catalog, KADIKOY, provider, type Catalog } from '../market/fixtures.ts';
import { acceptedJob, setJob } from './fixtures.ts';

/**
 * The app is shared, but each test creates its own provider, so jobs and templates from one test
 * do not appear in another's lists.
 */
let app: TestApp;
let world: Catalog;
beforeAll(async () => {
  app = await build();
  world = await catalog(app);
});

const newUsta = () => provider(app, { services: [world.boiler.id], areas: [KADIKOY] });

describe('GET /provider/customers', () => {
  it('groups the jobs by customer, newest first, with counts, revenue and notes', async () => {
    const usta = await newUsta();
    const first = await acceptedJob(app, { world, usta });
    await setJob(app, first.job.id, { status: 'onaylandi', total: '1500.50' });
    // Moving the clock a minute between jobs gives them different creation times. Without that,
    // "newest first" would have no definite answer.
    app.clock.advance(60_000);
    const again = await acceptedJob(app, { world, usta });
    const returning = first.customer;
    // `acceptedJob` was called without a customer, so the second job is handed to the first job's
    // customer here. That gives one customer with two jobs, one confirmed and one still in
    // progress.
    await setJob(app, again.job.id, { customerId: returning.id, status: 'basladi' });
    app.clock.advance(60_000);
    const other = await acceptedJob(app, { world, usta, customerName: 'Can Kaya' });

    // A provider without jobs gets an empty list, not an error.
    const empty = await (await newUsta()).api.get('/provider/customers');
    expect(empty.data).toEqual({ customers: [] });

    // The spaces around the note are deliberate: the list below expects it trimmed.
    expect(
      (
        await usta.api.post(`/provider/customers/${returning.id}/note`, {
          note: '  Kombi: Vaillant  ',
        })
      ).ok,
    ).toBe(true);
    const { customers } = (await usta.api.get('/provider/customers')).data as {
      customers: Array<Record<string, unknown>>;
    };
    // The customer of the latest job comes first. For the returning one, both jobs count but only
    // the confirmed one is done and earns revenue: 1500.5, without the 1500 of the job in
    // progress.
    expect(customers.map((c) => [c.id, c.jobs, c.done, c.revenue, c.note])).toEqual([
      [other.customer.id, 1, 0, 0, ''],
      [returning.id, 2, 1, 1500.5, 'Kombi: Vaillant'],
    ]);
    expect(customers[1]).toMatchObject({
      name: 'Ayşe Yılmaz',
      user_status: 'active',
      last_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Jobs inside a customer are also newest first, and totals arrive as numbers although the
    // first was stored as the string '1500.50'.
    expect(customers[1]!.job_list).toEqual([
      {
        uuid: again.uuid,
        service_name: 'Kombi bakımı',
        created_at: expect.any(String),
        status: 'basladi',
        total: 1500,
      },
      expect.objectContaining({ uuid: first.uuid, status: 'onaylandi', total: 1500.5 }),
    ]);

    // Saving an empty note is how a note is deleted, and the reply says so. The customer stays in
    // the list with an empty string.
    expect(
      (await usta.api.post(`/provider/customers/${returning.id}/note`, { note: '' })).data.message,
    ).toBe('Not silindi.');
    const after = (await usta.api.get('/provider/customers')).data.customers as Array<{
      note: string;
    }>;
    expect(after[1]!.note).toBe('');
  });

  it('shows a deleted customer as "Eski Üye" and keeps no note', async () => {
    const usta = await newUsta();
    const f = await acceptedJob(app, { world, usta });
    await usta.api.post(`/provider/customers/${f.customer.id}/note`, { note: 'Sabah arayın' });
    // Only `deletedAt` is set; the user row and the job remain. The customer must therefore still
    // be listed, with the name replaced and the earlier note withheld.
    await app.deps.db
      .update(users)
      .set({ deletedAt: app.clock.now })
      .where(eq(users.id, f.customer.id));
    const [customer] = (await usta.api.get('/provider/customers')).data.customers as Array<
      Record<string, unknown>
    >;
    expect(customer).toMatchObject({ name: 'Eski Üye', user_status: 'deleted', note: '' });
    // Writing a new note is refused with 409, not 404, since the customer still belongs to this
    // provider's jobs.
    const refused = await usta.api.post(`/provider/customers/${f.customer.id}/note`, { note: 'x' });
    expect([refused.status, refused.error.message]).toEqual([
      409,
      'Müşteri hesabını sildi; not tutulamaz.',
    ]);
  });

  it('keeps notes to the customers of the provider’s own jobs', async () => {
    const usta = await newUsta();
    // No `usta` is passed, so this job belongs to a different provider, and its customer is
    // unknown to the one created above.
    const f = await acceptedJob(app, { world });
    const stranger = await signIn(app);
    expect(
      (await usta.api.post(`/provider/customers/${f.customer.id}/note`, { note: 'x' })).status,
    ).toBe(404);
    // A signed-in user without a provider profile gets 404 for the whole workspace.
    expect((await stranger.api.get('/provider/customers')).status).toBe(404);
  });
});

describe('quote templates', () => {
  // Amounts are strings as typed in a form, including a decimal comma. The lines come to 1 × 1200
  // = 1200 and 2 × 150,25 = 300.5, the totals expected below.
  const items = [
    { title: 'Kombi bakımı', qty: '1', unit: 'iş', unit_price: '1200' },
    { title: 'Conta', qty: '2', unit: 'adet', unit_price: '150,25' },
  ];

  it('saves, replaces by name, lists by name and deletes', async () => {
    const usta = await newUsta();
    expect((await usta.api.get('/provider/templates')).data).toEqual({ templates: [] });
    const saved = await usta.api.post('/provider/templates', {
      name: ' Kombi bakımı ',
      items,
      note: 'Parça dahil',
    });
    expect(saved.data.message).toBe('“Kombi bakımı” şablonu kaydedildi.');
    await usta.api.post('/provider/templates', {
      name: 'Arıza tespiti',
      items: items.slice(0, 1),
      note: '',
    });
    // The first save had spaces around its name. This one matches it after trimming, so it
    // replaces that template instead of adding a third, and the message changes from saved to
    // updated.
    const replaced = await usta.api.post('/provider/templates', {
      name: 'Kombi bakımı',
      items: items.slice(1),
      note: '',
    });
    expect(replaced.data.message).toBe('“Kombi bakımı” şablonu güncellendi.');
    const { templates } = (await usta.api.get('/provider/templates')).data as {
      templates: Array<{ id: number; name: string; total: number; items: unknown[]; note: string }>;
    };
    // "Arıza tespiti" was created second but comes first, which shows the order is by name and not
    // by age.
    expect(templates.map((t) => [t.name, t.total, t.items.length, t.note])).toEqual([
      ['Arıza tespiti', 1200, 1, ''],
      ['Kombi bakımı', 300.5, 1, ''],
    ]);
    expect(templates[1]!.items).toEqual([
      { title: 'Conta', qty: 2, unit: 'adet', unit_price: 150.25 },
    ]);

    const other = await newUsta();
    // Another provider gets 404 for a template that exists. The owner's delete right after still
    // succeeds, so the refused attempt left it in place.
    expect((await other.api.post(`/provider/templates/${templates[0]!.id}/delete`)).status).toBe(
      404,
    );
    expect(
      (await usta.api.post(`/provider/templates/${templates[0]!.id}/delete`)).data.message,
    ).toBe('Şablon silindi.');
    expect(((await usta.api.get('/provider/templates')).data.templates as unknown[]).length).toBe(
      1,
    );
  });

  it('reports every problem of a template at once', async () => {
    const usta = await newUsta();
    // Four mistakes in one request: no template name, no item title, a quantity of zero and a
    // price that is not a number. Each needs its own message, with items numbered from 1.
    const reply = await usta.api.post('/provider/templates', {
      name: '',
      items: [{ title: '', qty: '0', unit: 'adet', unit_price: 'x' }],
      note: '',
    });
    expect(reply.status).toBe(422);
    expect(reply.error.all).toEqual([
      'Şablon adı yazın.',
      'Kalem 1: başlık yazın.',
      "Kalem 1: miktar 0'dan büyük bir sayı olmalı.",
      'Kalem 1: birim fiyat 0 ya da daha büyük bir sayı olmalı.',
    ]);
    expect((await (await signIn(app)).api.get('/provider/templates')).status).toBe(404);
  });
});
