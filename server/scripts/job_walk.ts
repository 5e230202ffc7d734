// The walk goes on from an accepted quote, as the two parties' apps make it: the provider sets
// the appointment, sets out, starts, proposes extra work that the customer approves, reports the
// work done; the customer confirms and reviews. Then the job stands in the home book with its
// maintenance reminder, and each party's notifications of the walk list with their kind and
// path. Any step that goes otherwise fails with a sentence saying which.
import assert from 'node:assert/strict';

type Data = Record<string, unknown>;

/** A signed-in client that yields a reply's `data` and fails on an error envelope. */
export type PartyApi = {
  get(path: string): Promise<Data>;
  post(path: string, body?: unknown): Promise<Data>;
};

const list = (value: unknown) => (Array.isArray(value) ? (value as Data[]) : []);

/** A day a few days after `now`, as YYYY-MM-DD in Turkey. */
function dayAhead(now: Date, days: number): string {
  const shifted = new Date(now.getTime() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(shifted);
}

export type JobWalkResult = { total: number; review: Data; homeLog: Data; reminder: Data };

export async function walkTheJob(
  parties: { customer: PartyApi; provider: PartyApi },
  jobUuid: string,
  now: Date,
  say: (line: string) => void = () => undefined,
): Promise<JobWalkResult> {
  const { customer, provider } = parties;
  const job = async () => (await customer.get(`/jobs/${jobUuid}`)).job as Data;
  const step = (who: PartyApi, action: string, note = '') =>
    who.post(`/jobs/${jobUuid}/action`, { action, note });

  const start = await job();
  assert.equal(start.status, 'planlandi', 'the new job is not planned');
  const quoted = Number(start.total);

  const date = dayAhead(now, 2);
  const scheduled = await provider.post(`/jobs/${jobUuid}/schedule`, { date, time: '10:30' });
  say(String(scheduled.message));
  assert.equal((await job()).scheduled_at, `${date} 10:30`, 'the appointment is not kept');

  await step(provider, 'yolda');
  await step(provider, 'basladi');
  await provider.post(`/jobs/${jobUuid}/change`, {
    items: [{ title: 'Genleşme tankı değişimi', qty: '1', unit: 'adet', unit_price: '850' }],
    note: 'Tank basınç tutmuyor.',
  });
  const pending = (await job()).pending_change as Data | null;
  assert.ok(pending, 'the extra work does not wait for the customer');
  assert.equal(Number(pending.total), 850, 'the extra work has the wrong amount');
  say(
    String(
      (
        await customer.post(`/jobs/${jobUuid}/change-answer`, {
          change: pending.id,
          action: 'onayla',
          note: '',
        })
      ).message,
    ),
  );
  const withExtra = await job();
  assert.equal(Number(withExtra.total), quoted + 850, 'approved extra work is not in the total');

  await step(provider, 'usta_bitti');
  assert.equal((await job()).status, 'usta_bitti', 'the job is not reported done');
  await step(customer, 'onayla');
  const confirmed = await job();
  assert.equal(confirmed.status, 'onaylandi', 'the job is not confirmed');

  await customer.post(`/jobs/${jobUuid}/review`, {
    score: 5,
    score_quality: 5,
    score_time: 4,
    score_price: 4,
    score_comm: 5,
    comment: 'Zamanında geldi, temiz çalıştı.',
  });
  const review = (await job()).review as Data | null;
  assert.ok(review && review.score === 5, 'the review is not on the job');
  say('İş onaylandı ve değerlendirildi.');

  const home = await customer.get('/home');
  const homeLog = list(home.logs).find((log) => log.job_uuid === jobUuid);
  assert.ok(homeLog, 'the confirmed job is not in the home book');
  assert.equal(Number(homeLog.cost), quoted + 850, 'the home-book record has the wrong cost');
  const reminder = list(home.reminders).find((r) => r.title === String(confirmed.service_name));
  assert.ok(reminder, 'the maintenance reminder of the service was not made');

  const path = `/panel/is/${jobUuid}`;
  const kindsAt = async (who: PartyApi) =>
    list((await who.get('/notifications')).items)
      .filter((n) => n.path === path || n.path === '/panel/usta/profil')
      .map((n) => `${String(n.kind)} ${String(n.path)}`)
      .reverse();
  assert.deepEqual(
    await kindsAt(customer),
    ['randevu', 'yolda', 'basladi', 'ek_is', 'is_bitti'].map((kind) => `${kind} ${path}`),
    'the customer’s notifications of the job are not the expected ones',
  );
  const forProvider = await kindsAt(provider);
  assert.deepEqual(
    forProvider.slice(-3),
    [`ek_is ${path}`, `is_onaylandi ${path}`, 'yorum /panel/usta/profil'],
    'the provider’s notifications of the job are not the expected ones',
  );
  assert.equal(forProvider[0], `teklif_kabul ${path}`, 'the acceptance was not notified');
  say('Bildirimler doğru tür ve adresle listelendi.');
  return { total: Number(confirmed.total), review, homeLog, reminder };
}
