// A body that leaves out a field a form always sends is answered with the form's own sentence,
// never with the validation library's words.
import { describe, expect, it } from 'vitest';

import { addDays, dayIn } from '../../src/domain/local_time.ts';
import { build } from '../helpers.ts';
import { acceptedJob, setJob } from './fixtures.ts';

describe('a body without a field', () => {
  it.each([
    [
      'a review without its score',
      'customer',
      'review',
      'Genel puan 1-5 arasında bir sayı olmalı.',
    ],
    ['extra work without its items', 'usta', 'change', 'En az bir kalem ekleyin.'],
  ] as const)('refuses %s with a sentence', async (_name, who, step, sentence) => {
    const app = await build();
    const f = await acceptedJob(app);
    // A review needs a confirmed job. Without this step the job's state could be the reason for
    // the refusal, and not the missing score.
    if (step === 'review') await setJob(app, f.job.id, { status: 'onaylandi' });
    const party = who === 'customer' ? f.customer : f.usta;
    // The body is an empty object, so the field is absent and not merely blank, a case that a
    // form's own submission does not produce.
    const reply = await party.api.post(`/jobs/${f.uuid}/${step}`, {});
    // The list must hold exactly this one sentence, so a second message from the validation
    // library would fail the test.
    expect(reply).toMatchObject({ status: 422, error: { all: [sentence] } });
  });

  it('refuses a template without its items with a sentence', async () => {
    const app = await build();
    const { usta } = await acceptedJob(app);
    const reply = await usta.api.post('/provider/templates', { name: 'Bakım' });
    expect(reply).toMatchObject({ status: 422, error: { all: ['En az bir kalem ekleyin.'] } });
  });

  it('reads a blocked time without the all-day box as a range of hours', async () => {
    const app = await build();
    const { usta } = await acceptedJob(app);
    // Three days after the app's current local day, so the blocked time lies ahead whatever the
    // clock says.
    const day = addDays(dayIn(app.clock.now), 3);
    // No all-day field is sent. The missing box must count as unticked, with the two times taken
    // as the range, and must not be refused as a missing field.
    const reply = await usta.api.post('/provider/blocks', {
      start_date: day,
      end_date: day,
      start_time: '09:00',
      end_time: '12:00',
      note: '',
    });
    // The second argument is printed on failure, so the server's own sentence shows why the
    // request was refused.
    expect(reply.status, reply.error.message).toBe(200);
  });
});
