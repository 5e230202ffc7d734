// The job both parties follow: its detail, its steps, the appointment, extra work and review.
import { get, post } from './endpoint.ts';
import { quoteItem, saidOnly, sentItem } from './parts.ts';
import { t } from './shape.ts';

export const extraWork = t.record({
  id: t.int(),
  status: t.text(),
  items: t.list(quoteItem),
  total: t.number(),
  note: t.text(),
  answer_note: t.text(),
  created_at: t.text(),
});

/** The overall score (1-5) and the four criteria (0-5, 0 where not given). */
const scores = {
  score: t.int(),
  score_quality: t.int(),
  score_time: t.int(),
  score_price: t.int(),
  score_comm: t.int(),
};

export const review = t.record({
  id: t.int(),
  ...scores,
  comment: t.text(),
  /** The provider's public answer; to the customer "" while an operator has it hidden. */
  reply: t.text(),
  reply_hidden: t.flag(),
  /** Whether the provider may write or correct the answer now. */
  can_reply: t.flag(),
  created_at: t.text(),
});

export const appointmentProposal = t.record({
  id: t.int(),
  by: t.text(),
  mine: t.flag(),
  windows: t.list(t.record({ index: t.int(), at: t.text(), date: t.text(), time: t.text() })),
});

export const jobEvent = t.record({ created_at: t.text(), event: t.text(), note: t.text() });

export const job = t.record({
  uuid: t.text(),
  /** "customer" or "provider": the side the reader is on. */
  role: t.text(),
  status: t.text(),
  service_name: t.text(),
  scheduled_at: t.text(),
  customer_name: t.text(),
  customer_phone: t.text(),
  display_name: t.text(),
  provider_slug: t.text(),
  provider_id: t.int(),
  provider_phone: t.text(),
  request_uuid: t.text(),
  address_text: t.text(),
  hood_name: t.text(),
  county_name: t.text(),
  city_name: t.text(),
  items: t.list(quoteItem),
  quote_note: t.text(),
  changes: t.list(extraWork),
  pending_change: t.maybe(extraWork),
  total: t.number(),
  auto_hours: t.int(),
  close_note: t.text(),
  review: t.maybe(review),
  can_propose: t.flag(),
  appointment_proposal: t.maybe(appointmentProposal),
  events: t.list(jobEvent),
  created_at: t.text(),
});

export const getJob = get('/jobs/:uuid', { reply: t.record({ job }) });

export const takeStep = post('/jobs/:uuid/action', {
  body: t.record({ action: t.text(), note: t.text() }),
  reply: saidOnly,
});

export const setAppointment = post('/jobs/:uuid/schedule', {
  body: t.record({ date: t.text(), time: t.text() }),
  reply: saidOnly,
});

export const proposeAppointments = post('/jobs/:uuid/appointment-proposals', {
  body: t.record({ windows: t.list(t.record({ date: t.text(), time: t.text() })) }),
  reply: saidOnly,
});

export const acceptAppointment = post('/jobs/:uuid/appointment-proposals/:id/accept', {
  /** window: the index of the chosen window. */
  body: t.record({ window: t.int() }),
  reply: saidOnly,
});

export const proposeChange = post('/jobs/:uuid/change', {
  body: t.record({ items: t.list(sentItem), note: t.text() }),
  reply: saidOnly,
});

export const answerChange = post('/jobs/:uuid/change-answer', {
  body: t.record({ change: t.int(), action: t.code('onayla', 'red', 'geri'), note: t.text() }),
  reply: saidOnly,
});

export const sendReview = post('/jobs/:uuid/review', {
  body: t.record({ ...scores, comment: t.text() }),
  reply: saidOnly,
});

/** The provider's one public answer to the review, or its correction within a day. */
export const answerReview = post('/jobs/:uuid/review/reply', {
  body: t.record({ reply: t.text() }),
  reply: saidOnly,
});

/** A review on the provider's own profile, with the job on which it is answered. */
export const ownReview = t.record({
  id: t.int(),
  job_uuid: t.text(),
  score: t.int(),
  customer_name: t.text(),
  service_name: t.text(),
  comment: t.text(),
  reply: t.text(),
  reply_hidden: t.flag(),
  can_reply: t.flag(),
  created_at: t.text(),
});

export const getOwnReviews = get('/provider/reviews', {
  reply: t.record({ items: t.list(ownReview) }),
});
