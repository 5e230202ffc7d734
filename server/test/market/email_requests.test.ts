/*
 * Covers requests posted without signing in, where an e-mail address alone names the customer. The
 * reply goes out first and is the same for every address, while storing the request and mailing
 * its confirmation happen afterwards. The tests therefore wait for that work before reading the
 * database, then check the limits on waiting requests and on mails per day.
 */
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { requests } from '../../src/db/schema/index.ts';
import {
  build,
  holdWorkAfterReplies,
  outbox,
  pathOf,
  signIn,
  uniqueEmail,
  type TestApp,
} from '../helpers.ts';
import { catalog, postForm, requestFields } from './fixtures.ts';

async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const customer = await signIn(app);
  // No token is passed, so the address in the form is the only link to a customer.
  const send = (email: string, service = 'kombi-bakimi') =>
    postForm(app, '/requests', undefined, { ...requestFields(c, { service }), email });
  return { app, customer, send };
}

async function mailsTo(app: TestApp, email: string) {
  return (await outbox(app)).filter((mail) => mail.to === email);
}

async function waiting(app: TestApp, customerId: number) {
  // Rows are written after the reply, so a query without this flush could run too early and find
  // nothing.
  await app.deps.mailer.flush();
  return app.deps.db
    .select()
    .from(requests)
    .where(and(eq(requests.customerId, customerId), eq(requests.status, 'onay_bekliyor')));
}

describe('requests sent by e-mail alone', () => {
  it('keep one request per service waiting for the owner, with the same answer for every address', async () => {
    const { app, customer, send } = await setUp();
    const replies = [
      await send(customer.email),
      await send(customer.email),
      await send(customer.email, 'ic-cephe-boya'),
      await send(uniqueEmail()),
    ];
    for (const reply of replies)
      expect(reply).toMatchObject({ status: 200, data: replies[0]!.data });
    // Of three requests for this address, two were for the same service. The repeat gets the usual
    // reply but adds neither a row nor a mail.
    const kept = await waiting(app, customer.id);
    expect(kept).toHaveLength(2);
    expect(new Set(kept.map((row) => row.serviceId)).size).toBe(2);
    expect(await mailsTo(app, customer.email)).toHaveLength(2);
  });

  it('mail an address at most three confirmations a day', async () => {
    const { app, customer, send } = await setUp();
    // Each request is cancelled before the next is sent. Otherwise the second would be dropped as
    // a repeat for the same service, and the daily limit would not be reached.
    for (let i = 0; i < 3; i += 1) {
      await send(customer.email);
      const link = (await mailsTo(app, customer.email)).at(-1)!.link;
      const uuid = pathOf(link).split('/').at(-1);
      expect((await customer.api.post(`/requests/${uuid}/cancel`)).status).toBe(200);
    }
    // The fourth looks like a success from outside, yet it sends no mail and leaves no request
    // waiting.
    const fourth = await send(customer.email);
    expect(fourth.status).toBe(200);
    expect(await mailsTo(app, customer.email)).toHaveLength(3);
    expect(await waiting(app, customer.id)).toHaveLength(0);

    app.clock.advance(24 * 3_600_000);
    await send(customer.email);
    expect(await mailsTo(app, customer.email)).toHaveLength(4);
    expect(await waiting(app, customer.id)).toHaveLength(1);
  });

  it('are stored after the reply, which is made the same way for known and unknown addresses', async () => {
    const { app, customer, send } = await setUp();
    // Holding the queued work lets the test look at the database between the reply and the
    // storing.
    const work = holdWorkAfterReplies(app);
    const known = await send(customer.email);
    const unknown = await send(uniqueEmail());
    expect(unknown).toMatchObject({ status: 200, data: known.data });
    // Both addresses queue one task, so the difference between them arises only after the replies
    // have gone out.
    expect(work.held).toHaveLength(2);
    expect(await app.deps.db.select().from(requests)).toEqual([]);

    await work.release();
    expect(await waiting(app, customer.id)).toHaveLength(1);
    // Once released, the unknown address gets no mail.
    expect((await outbox(app)).map((mail) => mail.to)).toEqual([customer.email]);
  });
});
