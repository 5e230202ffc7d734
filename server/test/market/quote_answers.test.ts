// Each life of a quote after it was sent, who may take each step and who is told.
import { and, eq, gt } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { liveEvents, notifications } from '../../src/db/schema/index.ts';
import { lapseQuotes } from '../../src/domain/market/quote_answers.ts';
import { marketDeps } from '../../src/domain/market_deps.ts';
import { build, signIn, type Reply } from '../helpers.ts';
import { catalog, KADIKOY, postForm, provider, requestFields } from './fixtures.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Builds a request with one quote of 1500 already sent. The provider offers the requested service
 * in the right area, which is what lets it quote on the invite. `quote` can be called again to
 * update the offer, which keeps its `id`, and `card` fetches the customer's view anew on each
 * call, so it shows the state after the latest step.
 */
async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const customer = await signIn(app, { name: 'Ayşe Yılmaz' });
  const usta = await provider(app, { name: 'Ahmet', services: [c.boiler.id], areas: [KADIKOY] });
  const sent = await postForm(app, '/requests', customer.token, requestFields(c));
  const uuid = String(sent.data.uuid);
  const quote = async (price: string) =>
    usta.api.post(`/provider/invites/${uuid}/quote`, {
      items: [{ title: 'Bakım', qty: '1', unit: 'iş', unit_price: price }],
    });
  const first = await quote('1500');
  const id = Number((first.data.quote as { id: number }).id);
  const card = async () => {
    const detail = await customer.api.get(`/requests/${uuid}`);
    return (detail.data.quotes as Record<string, unknown>[])[0]!;
  };
  return { app, customer, usta, uuid, id, quote, card };
}

type World = Awaited<ReturnType<typeof setUp>>;
type Step = 'decline' | 'ask_change' | 'resend' | 'withdraw' | 'lapse' | 'renew' | 'accept';

/**
 * One action per step, returning the raw outcome without checking it, so that the same function
 * serves where the step must succeed and where it must be refused. `lapse` gives the number of
 * quotes it marked; the others give an HTTP reply.
 */
const steps: Record<Step, (w: World) => Promise<Reply | number>> = {
  decline: (w) => w.customer.api.post(`/quotes/${w.id}/decline`, { reason: 'Bütçemi aşıyor' }),
  ask_change: (w) => w.customer.api.post(`/quotes/${w.id}/change`, { text: 'Parça dahil olsun' }),
  resend: (w) => w.quote('1700'),
  withdraw: (w) => w.usta.api.post(`/provider/invites/${w.uuid}/withdraw`),
  lapse: async (w) => {
    // One second past the seven-day term: 604,800,000 + 1000 ms. The clock stays advanced, so
    // later steps in the same world happen after that moment.
    w.app.clock.advance(7 * DAY + 1000);
    return lapseQuotes(marketDeps(w.app.deps));
  },
  renew: (w) => w.usta.api.post(`/provider/invites/${w.uuid}/renew`),
  // Accepting means naming the total the customer saw. It is read fresh from the card, so after a
  // resend it sends 1700 and not the original 1500.
  accept: async (w) => {
    const card = await w.card();
    return w.customer.api.post(`/quotes/${w.id}/accept`, { total: String(card.total) });
  },
};

/**
 * The notification kind each party should get from one step; a missing key means that party must
 * get none.
 */
type Told = { customer?: string; provider?: string };

/** The notification kinds each party got after `since`, and whether both got a live quote event. */
async function toldSince(w: World, since: number) {
  const { db } = w.app.deps;
  // Relies on notification ids growing, so anything above `since` is newer than the step.
  const kindsOf = async (userId: number) =>
    (
      await db
        .select({ kind: notifications.kind })
        .from(notifications)
        .where(and(eq(notifications.userId, userId), gt(notifications.id, since)))
    ).map((row) => row.kind);
  // Live events are not limited by `since`; the caller has to empty that table before the step, or
  // older events would count too.
  const live = await db.select().from(liveEvents).where(eq(liveEvents.kind, 'teklif'));
  // Kinds are joined with commas, so a second notification would show up as a mismatch. An empty
  // result becomes undefined, which `toEqual` treats like a missing key in `Told`.
  return {
    customer: (await kindsOf(w.customer.id)).join(',') || undefined,
    provider: (await kindsOf(w.usta.id)).join(',') || undefined,
    liveUsers: new Set(live.map((row) => row.userId)),
  };
}

async function lastNotificationId(w: World) {
  const rows = await w.app.deps.db.select({ id: notifications.id }).from(notifications);
  // The 0 covers an empty table, where Math.max without arguments would give -Infinity.
  return Math.max(0, ...rows.map((row) => row.id));
}

/**
 * Each life is walked along `path`, then its end state is compared with `status` and `card`, and
 * finally every step in `refused` is tried from there. In the second life the quote goes from 1500
 * to 1700, and the resend also clears the customer's change request, as its card shows. In the
 * renewed life the clock is already past the first term, so the accept works only if renewing
 * starts a new one.
 */
const lives: {
  life: string;
  path: [Step, Told][];
  status: string;
  card?: Record<string, unknown>;
  refused: Step[];
}[] = [
  {
    life: 'sent → declined',
    path: [['decline', { provider: 'teklif_red' }]],
    status: 'red',
    card: { declined: true, decline_reason: 'Bütçemi aşıyor' },
    refused: ['accept', 'resend', 'ask_change', 'withdraw', 'renew'],
  },
  {
    life: 'sent → change asked → updated → accepted',
    path: [
      ['ask_change', { provider: 'teklif_degisiklik' }],
      ['resend', { customer: 'teklif_degisti' }],
      ['accept', { provider: 'teklif_kabul' }],
    ],
    status: 'kabul',
    card: { total: 1700, change_asked: '', change_asked_at: null },
    refused: ['decline', 'withdraw', 'renew'],
  },
  {
    life: 'sent → withdrawn',
    path: [['withdraw', { customer: 'teklif_geri_cekildi' }]],
    status: 'geri_cekildi',
    refused: ['accept', 'decline', 'ask_change', 'resend', 'renew'],
  },
  {
    life: 'sent → expired → renewed → accepted',
    path: [
      ['lapse', { provider: 'teklif_suresi' }],
      ['renew', { customer: 'teklif_yenilendi' }],
      ['accept', { provider: 'teklif_kabul' }],
    ],
    status: 'kabul',
    refused: ['renew', 'withdraw'],
  },
  {
    life: 'sent → expired',
    path: [['lapse', { provider: 'teklif_suresi' }]],
    status: 'suresi_doldu',
    card: { status: 'suresi_doldu' },
    refused: ['accept', 'decline', 'ask_change'],
  },
];

describe('the lives of a quote', () => {
  it.each(lives)('$life', async ({ path, status, card, refused }) => {
    const w = await setUp();
    for (const [step, told] of path) {
      // Both the mark and the cleared events are renewed before each step, so what is seen
      // afterwards belongs to that step alone.
      const since = await lastNotificationId(w);
      await w.app.deps.db.delete(liveEvents);
      const result = await steps[step](w);
      // A lapse must mark exactly the one quote in this world; an API step must carry no error
      // message.
      if (typeof result === 'number') expect(result).toBe(1);
      else expect(result.error.message, step).toBe('');
      const seen = await toldSince(w, since);
      expect({ customer: seen.customer, provider: seen.provider }, step).toEqual(told);
      // Both parties' screens hear of every step at once.
      expect([...seen.liveUsers].sort(), step).toEqual([w.customer.id, w.usta.id].sort());
    }
    expect(await w.card()).toMatchObject({ status, ...card });
    // The refused steps run one after another on the same world, so none of them may change the
    // quote for the next.
    for (const step of refused) {
      const result = await steps[step](w);
      expect(typeof result === 'number' ? result : result.status, step).toBe(
        step === 'lapse' ? 0 : 409,
      );
    }
  });

  it('refuses to accept a quote past its term before the task has marked it', async () => {
    const w = await setUp();
    // Time passes but lapseQuotes is not run, so the quote has not been marked as expired.
    // Accepting has to compare the term with the clock itself, and renewing has to work on such a
    // quote too.
    w.app.clock.advance(7 * DAY + 1000);
    const reply = (await steps.accept(w)) as Reply;
    expect(reply.status).toBe(409);
    expect(reply.error.message).toContain('süresi doldu');
    expect(((await steps.renew(w)) as Reply).ok).toBe(true);
    expect(((await steps.accept(w)) as Reply).ok).toBe(true);
  });

  it('tells the provider the reason of a decline and the sentence of a change', async () => {
    const w = await setUp();
    await steps.ask_change(w);
    const invite = await w.usta.api.get(`/provider/invites/${w.uuid}`);
    expect((invite.data.request as { quote: unknown }).quote).toMatchObject({
      change_asked: 'Parça dahil olsun',
    });
    // Declining is still possible while a change request is open, and both messages stay in the
    // provider's list.
    await steps.decline(w);
    const list = await w.usta.api.get('/notifications');
    expect(list.data.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'teklif_red', body: 'Nedeni: Bütçemi aşıyor' }),
        expect.objectContaining({ kind: 'teklif_degisiklik', body: 'Parça dahil olsun' }),
      ]),
    );
  });

  it('keeps the term the provider chose and refuses one out of range', async () => {
    const w = await setUp();
    const body = (days: string) => ({
      items: [{ title: 'Bakım', qty: '1', unit: 'iş', unit_price: '900' }],
      valid_days: days,
    });
    // Two values beyond the ends of the range, a word and a fraction.
    for (const days of ['0', '31', 'yedi', '3.5']) {
      const reply = await w.usta.api.post(`/provider/invites/${w.uuid}/quote`, body(days));
      expect(reply.status, days).toBe(422);
    }
    await w.usta.api.post(`/provider/invites/${w.uuid}/quote`, body('3'));
    expect(await w.card()).toMatchObject({ valid_days: 3 });
    // Three days and a second is well short of the seven-day default, so a count of 1 shows that
    // the provider's own term is the one applied.
    w.app.clock.advance(3 * DAY + 1000);
    expect(await lapseQuotes(marketDeps(w.app.deps))).toBe(1);
  });

  it('answers only the parties, and refuses texts out of bounds', async () => {
    const w = await setUp();
    const stranger = await signIn(w.app, { name: 'Zeynep Kaya' });
    expect((await stranger.api.post(`/quotes/${w.id}/decline`)).status).toBe(404);
    expect((await stranger.api.post(`/quotes/${w.id}/change`, { text: 'x' })).status).toBe(404);
    // Even the provider, a party to the quote, gets 404 on the customer's side of it.
    expect((await w.usta.api.post(`/quotes/${w.id}/decline`)).status).toBe(404);
    expect((await stranger.api.post(`/provider/invites/${w.uuid}/withdraw`)).status).toBe(404);
    // Spaces alone count as no text, and 501 and 301 characters are each one over the limit. A
    // reason that is not text at all is refused as well.
    const cases: [string, unknown, string][] = [
      ['change', { text: '   ' }, 'Ustadan ne değiştirmesini istediğinizi yazın.'],
      ['change', { text: 'a'.repeat(501) }, 'İsteğiniz en fazla 500 karakter olabilir.'],
      ['decline', { reason: 'a'.repeat(301) }, 'Neden en fazla 300 karakter olabilir.'],
      ['decline', { reason: 42 }, ''],
    ];
    for (const [step, body, message] of cases) {
      const reply = await w.customer.api.post(`/quotes/${w.id}/${step}`, body);
      expect(reply.status, step).toBe(422);
      if (message) expect(reply.error.message).toBe(message);
    }
    // After all the refusals the quote is still open and carries no change request.
    expect(await w.card()).toMatchObject({ status: 'gonderildi', change_asked: '' });
  });
});
