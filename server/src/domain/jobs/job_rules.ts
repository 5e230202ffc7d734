// The job's state machine: which party may take which step in which status, and where it leads.
// A disputed job is settled by an operator, whose two steps live here with the parties' own.
import type { JobStatus } from '../../db/schema/values.ts';

export type Party = 'provider' | 'customer';
export type Actor = Party | 'operator';

export const JOB_ACTIONS = [
  'yolda',
  'basladi',
  'usta_bitti',
  'onayla',
  'itiraz',
  'gelmedi',
  'iptal',
] as const;
export type JobAction = (typeof JOB_ACTIONS)[number];

/** The operator's resolution of a dispute: the job counts as confirmed, or it is cancelled. */
export const OPERATOR_ACTIONS = ['itiraz_onay', 'itiraz_iptal'] as const;
export type OperatorAction = (typeof OPERATOR_ACTIONS)[number];

type Step = { by: readonly Actor[]; from: readonly JobStatus[]; to: JobStatus; needsNote: boolean };

const STEPS: Record<JobAction | OperatorAction, Step> = {
  yolda: { by: ['provider'], from: ['planlandi'], to: 'yolda', needsNote: false },
  basladi: { by: ['provider'], from: ['planlandi', 'yolda'], to: 'basladi', needsNote: false },
  usta_bitti: { by: ['provider'], from: ['basladi', 'itiraz'], to: 'usta_bitti', needsNote: false },
  onayla: { by: ['customer'], from: ['usta_bitti'], to: 'onaylandi', needsNote: false },
  itiraz: { by: ['customer'], from: ['usta_bitti'], to: 'itiraz', needsNote: true },
  gelmedi: { by: ['customer'], from: ['planlandi', 'yolda'], to: 'gelmedi', needsNote: false },
  iptal: {
    by: ['provider', 'customer'],
    from: ['planlandi', 'yolda'],
    to: 'iptal',
    needsNote: true,
  },
  itiraz_onay: { by: ['operator'], from: ['itiraz'], to: 'onaylandi', needsNote: true },
  itiraz_iptal: { by: ['operator'], from: ['itiraz'], to: 'iptal', needsNote: true },
};

/** Statuses in which the provider may set or move the appointment. */
export const SCHEDULE_STATUSES: readonly JobStatus[] = ['planlandi', 'yolda'];
/** Statuses in which the provider may propose extra work. */
export const CHANGE_STATUSES: readonly JobStatus[] = ['planlandi', 'yolda', 'basladi', 'itiraz'];
/** Hours after the report of completion at which the job counts as confirmed. */
export const AUTO_HOURS = 48;

export const JOB_LABELS: Record<JobStatus, string> = {
  planlandi: 'Planlandı',
  yolda: 'Usta yolda',
  basladi: 'İş başladı',
  usta_bitti: 'Onayınız bekleniyor',
  onaylandi: 'Tamamlandı',
  itiraz: 'İtiraz edildi',
  iptal: 'İptal edildi',
  gelmedi: 'Usta gelmedi',
};

export function isJobAction(value: string): value is JobAction {
  return (JOB_ACTIONS as readonly string[]).includes(value);
}

export function needsNote(action: JobAction | OperatorAction): boolean {
  return STEPS[action].needsNote;
}

export type StepFacts = { pendingChange: boolean; appointment: Date | null; now: Date };
export type StepOutcome = { to: JobStatus } | { refused: string };

function refusalFor(by: readonly Actor[]): string {
  if (by.includes('operator')) return 'Bu adımı yalnız destek ekibi atabilir.';
  if (by.includes('provider') && by.includes('customer')) {
    return 'Bu adımı yalnız işin tarafları atabilir.';
  }
  return by.includes('provider')
    ? 'Bu adımı yalnız usta atabilir.'
    : 'Bu adımı yalnız müşteri atabilir.';
}

/** Where a step leads, or the sentence that says why it is refused. */
export function stepOutcome(
  status: JobStatus,
  actor: Actor,
  action: JobAction | OperatorAction,
  facts: StepFacts,
): StepOutcome {
  const step = STEPS[action];
  if (!step.by.includes(actor)) return { refused: refusalFor(step.by) };
  if (!step.from.includes(status)) {
    return status === 'onaylandi' || status === 'iptal' || status === 'gelmedi'
      ? { refused: 'Bu iş kapandı; yeni bir adım atılamaz.' }
      : { refused: `İş “${JOB_LABELS[status]}” durumundayken bu adım atılamaz.` };
  }
  if (action === 'usta_bitti' && facts.pendingChange) {
    return { refused: 'Ek iş önerisi yanıtlanmadan işi onaya sunamazsınız.' };
  }
  if (action === 'gelmedi') {
    if (!facts.appointment) {
      return { refused: 'Randevu belirlenmeden ustanın gelmediğini bildiremezsiniz.' };
    }
    if (facts.appointment.getTime() > facts.now.getTime()) {
      return { refused: 'Randevu saati gelmeden ustanın gelmediğini bildiremezsiniz.' };
    }
  }
  return { to: step.to };
}
