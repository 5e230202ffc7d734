// What an operator's decision acted on, so that the caller can record it.
import type { Mail } from '../mail/mailer.ts';

/** The kinds of record an operator decides on. */
export type DecisionTargetKind =
  | 'document'
  | 'provider'
  | 'report'
  | 'review'
  | 'message'
  | 'work_photo'
  | 'user'
  | 'job'
  | 'city'
  | 'operator';

export type Decision = {
  target: { kind: DecisionTargetKind; id: number };
  /** The Turkish sentence that tells the operator what happened. */
  message: string;
  /** What the decision does beyond its record, with its numbers ("3 bekleyen talep ustalara
   * iletilir"), as the confirmation before it is applied states it. */
  effects?: string[];
  /** Mails that tell someone of the decision, for the caller to send once it is committed. */
  mails?: Mail[];
};

export const decided = (kind: DecisionTargetKind, id: number, message: string): Decision => ({
  target: { kind, id },
  message,
});
