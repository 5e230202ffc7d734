// The job both parties follow: its detail, its steps, the appointment, extra work and review.
import { jobs, type Body, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send } from './call';

export type Job = Reply<typeof jobs.getJob>['job'];
export type ExtraWork = Read<typeof jobs.extraWork>;
export type JobReview = Read<typeof jobs.review>;
export type AppointmentProposal = Read<typeof jobs.appointmentProposal>;
export type AppointmentWindow = AppointmentProposal['windows'][number];
export type ReviewBody = Body<typeof jobs.sendReview>;

export const getJob = (api: Api, uuid: string) => read(api, jobs.getJob, jobs.getJob.path(uuid));

/** Takes one step of the job's state machine, with the note its dialog asked for. */
export const takeStep = (api: Api, uuid: string, action: string, note: string) =>
  send(api, jobs.takeStep, jobs.takeStep.path(uuid), { action, note });

export const setAppointment = (api: Api, uuid: string, date: string, time: string) =>
  send(api, jobs.setAppointment, jobs.setAppointment.path(uuid), { date, time });

export const proposeAppointments = (
  api: Api,
  uuid: string,
  windows: Body<typeof jobs.proposeAppointments>['windows'],
) => send(api, jobs.proposeAppointments, jobs.proposeAppointments.path(uuid), { windows });

/** Accepts one window (by its index) of the other party's proposal. */
export const acceptAppointment = (api: Api, uuid: string, proposalId: number, window: number) =>
  send(api, jobs.acceptAppointment, jobs.acceptAppointment.path(uuid, proposalId), { window });

export const proposeChange = (api: Api, uuid: string, body: Body<typeof jobs.proposeChange>) =>
  send(api, jobs.proposeChange, jobs.proposeChange.path(uuid), body);

export const answerChange = (api: Api, uuid: string, body: Body<typeof jobs.answerChange>) =>
  send(api, jobs.answerChange, jobs.answerChange.path(uuid), body);

export const sendReview = (api: Api, uuid: string, body: ReviewBody) =>
  send(api, jobs.sendReview, jobs.sendReview.path(uuid), body);

/** A review on the provider's own profile, with the job on which it is answered. */
export type OwnReview = Read<typeof jobs.ownReview>;

/** The reviews on the provider's own profile, newest first. */
export const getOwnReviews = (api: Api) => read(api, jobs.getOwnReviews, jobs.getOwnReviews.path());

/** Publishes the provider's answer to the job's review, or corrects it while allowed. */
export const answerReview = (api: Api, uuid: string, reply: string) =>
  send(api, jobs.answerReview, jobs.answerReview.path(uuid), { reply });
