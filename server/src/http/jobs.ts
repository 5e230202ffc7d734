// The job of both parties: GET /jobs/{uuid}, its steps, the appointment, extra work and review,
// the provider's answer to the review, and the reviews of the provider's profile to answer.
import { jobs } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { acceptWindow, MAX_WINDOWS, proposeWindows } from '../domain/jobs/appointments.ts';
import { answerChange, proposeChange } from '../domain/jobs/job_changes.ts';
import { JOB_ACTIONS } from '../domain/jobs/job_rules.ts';
import { setAppointment, takeStep } from '../domain/jobs/job_steps.ts';
import { jobDetail } from '../domain/jobs/job_view.ts';
import { submitReview } from '../domain/jobs/reviews.ts';
import { answerReview, ownReviews } from '../domain/jobs/review_answers.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../domain/validation.ts';

const uuidParams = z.object({ uuid: z.string() });

/**
 * The allowed steps come from JOB_ACTIONS, so a step added to the job rules is accepted here
 * without a change. The enum only proves that the step exists; whether this user may take it on
 * this job is not decided here.
 */
const actionBody = z.object({
  action: z.enum(JOB_ACTIONS, { error: 'Geçersiz bir adım seçildi.' }),
  note: v.optional('Not', 1000),
});

const scheduleBody = z.object({
  date: v.required('Randevu günü', 10),
  time: v.required('Randevu saati', 5),
});

/**
 * The same constant sets the limit and appears in the error text, so the two cannot drift apart.
 * There is no lower limit here, so an empty list passes this check and reaches proposeWindows.
 */
const proposalBody = z.object({
  windows: z
    .array(z.object({ date: v.required('Gün', 10), time: v.required('Saat', 5) }), {
      error: 'Önerilen zamanlar bir liste olmalı.',
    })
    .max(MAX_WINDOWS, `En fazla ${MAX_WINDOWS} zaman önerebilirsiniz.`),
});

const proposalParams = z.object({ uuid: z.string(), id: v.id('Öneri numarası') });
/**
 * The window is a position counted from 0, so the highest one allowed is MAX_WINDOWS - 1. That is
 * the limit for the longest possible list: a proposal with two windows has only 0 and 1, yet a
 * higher number can still pass here. Unlike a score, the position must be a JSON number, and '1'
 * is refused.
 */
const acceptWindowBody = z.object({
  window: z
    .number({ error: 'Seçilen zaman bir sıra numarası olmalı.' })
    .int('Seçilen zaman bir sıra numarası olmalı.')
    .min(0, 'Seçilen zaman bir sıra numarası olmalı.')
    .max(MAX_WINDOWS - 1, 'Seçilen zaman bir sıra numarası olmalı.'),
});

/**
 * The items are passed on as unknown, so proposeChange receives a shape that has not been checked.
 */
const changeBody = z.object({ items: z.unknown().optional(), note: v.optional('Neden', 500) });

const answerBody = z.object({
  change: v.id('Ek iş numarası'),
  action: z.enum(['onayla', 'red', 'geri'], { error: 'Geçersiz bir yanıt seçildi.' }),
  note: v.optional('Not', 1000),
});

/**
 * Builds the check of one score from min to 5. Text is trimmed and must be a single digit, so ' 4
 * ' becomes 4, while '' and '10' are refused; without that pattern Number would turn '' into 0.
 * Numbers skip the pattern, so the second stage is what refuses 4.5 or 6.
 */
const score = (label: string, min: number) =>
  z
    .union([z.number(), z.string().trim().regex(/^\d$/)], {
      error: `${label} ${min}-5 arasında bir sayı olmalı.`,
    })
    .transform(Number)
    .pipe(
      z
        .number()
        .int(`${label} tam sayı olmalı.`)
        .min(min, `${label} ${min}-5 arasında bir sayı olmalı.`)
        .max(5, `${label} ${min}-5 arasında bir sayı olmalı.`),
    );

/**
 * A criterion that is left out becomes 0, the same value a client may send itself, so the two
 * cases cannot be told apart later. Null is not a missing value here and is refused.
 */
const criterion = (label: string) =>
  score(label, 0)
    .optional()
    .transform((value) => value ?? 0);

/**
 * The overall score is required: when it is missing, undefined is piped into score, which refuses
 * it with the Turkish text for that field. It starts at 1, so 0 is refused, while the four
 * criteria fall back to 0.
 */
const reviewBody = z.object({
  score: z.unknown().optional().pipe(score('Genel puan', 1)),
  score_quality: criterion('İşçilik puanı'),
  score_time: criterion('Zamanında puanı'),
  score_price: criterion('Fiyat puanı'),
  score_comm: criterion('İletişim puanı'),
  comment: v.optional('Yorum', 2000),
});

/**
 * Only the type is checked: an empty or very long reply gets as far as answerReview.
 */
const reviewAnswerBody = z.object({
  reply: z.string({ error: 'Yanıt metin olmalı.' }),
});

/**
 * Reading a job or the user's reviews takes just the database and the current time, while the
 * handlers that change something pass the whole deps. The domain functions get the user's id with
 * the job's uuid, since being signed in says nothing about being a party to that job.
 */
export async function jobRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, jobs.getJob, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    return ok(await jobDetail(deps.db, user.id, uuid, deps.now()));
  });

  serve(app, jobs.takeStep, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const body = parse(actionBody, request.body);
    return done(await takeStep(deps, user.id, uuid, body.action, body.note));
  });

  serve(app, jobs.setAppointment, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const body = parse(scheduleBody, request.body);
    return done(await setAppointment(deps, user.id, uuid, body.date, body.time));
  });

  serve(app, jobs.proposeAppointments, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const { windows } = parse(proposalBody, request.body);
    return done(await proposeWindows(deps, user.id, uuid, windows));
  });

  serve(app, jobs.acceptAppointment, async (request) => {
    const { user } = await signedIn(request);
    const { uuid, id } = parse(proposalParams, request.params);
    const { window } = parse(acceptWindowBody, request.body);
    // The id names the proposal and the window names a position inside it, so both are needed to
    // point at one time.
    return done(await acceptWindow(deps, user.id, uuid, id, window));
  });

  serve(app, jobs.proposeChange, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const body = parse(changeBody, request.body);
    return done(await proposeChange(deps, user.id, uuid, body));
  });

  serve(app, jobs.answerChange, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const body = parse(answerBody, request.body);
    return done(await answerChange(deps, user.id, uuid, body));
  });

  serve(app, jobs.sendReview, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const body = parse(reviewBody, request.body);
    return done(
      await submitReview(deps, user.id, uuid, {
        score: body.score,
        scoreQuality: body.score_quality,
        scoreTime: body.score_time,
        scorePrice: body.score_price,
        scoreComm: body.score_comm,
        comment: body.comment,
      }),
    );
  });

  serve(app, jobs.answerReview, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const { reply } = parse(reviewAnswerBody, request.body);
    return done(await answerReview(deps, user.id, uuid, reply));
  });

  serve(app, jobs.getOwnReviews, async (request) => {
    const { user } = await signedIn(request);
    // No uuid is involved: the reviews are looked up by the signed-in user's id alone.
    return ok(await ownReviews(deps.db, user.id, deps.now()));
  });
}
