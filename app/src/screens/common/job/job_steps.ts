// ---------------------------------------------------------------------------------------------
// The steps each party may take

export type Party = 'provider' | 'customer';

/** What the job record says about the moment a step is offered. */
interface StepContext {
  hasPendingChange: boolean;
  appointmentPassed: boolean;
}

export interface _Step {
  label: string;
  action: string;
  look: 'filled' | 'danger-outlined' | 'danger-text';
  icon?: string;
  confirmText?: string;
  /** Asks for a note; an empty one is sent too, and the server says why it needs one. */
  noteTitle?: string;
}

interface StepRow {
  party: Party | 'both';
  statuses: string[];
  when?: (context: StepContext) => boolean;
  step: _Step;
}

/** The buttons of the steps card, in their order on the screen; the server enforces the same rules. */
const stepRows: StepRow[] = [
  {
    party: 'provider',
    statuses: ['planlandi'],
    step: { label: 'Yola çıktım', action: 'yolda', look: 'filled', icon: 'moving' },
  },
  {
    party: 'provider',
    statuses: ['planlandi', 'yolda'],
    step: { label: 'İşe başladım', action: 'basladi', look: 'filled', icon: 'repair' },
  },
  {
    party: 'provider',
    statuses: ['basladi', 'itiraz'],
    when: ({ hasPendingChange }) => !hasPendingChange,
    step: {
      label: 'İşi bitirdim, onaya sun',
      action: 'usta_bitti',
      look: 'filled',
      icon: 'verified',
      confirmText: 'İşin bittiğini müşteriye bildirelim mi?',
    },
  },
  {
    party: 'customer',
    statuses: ['usta_bitti'],
    step: {
      label: 'İş tamam, onaylıyorum',
      action: 'onayla',
      look: 'filled',
      icon: 'verified',
      confirmText: 'İşi onaylıyor musunuz?',
    },
  },
  {
    party: 'customer',
    statuses: ['usta_bitti'],
    step: {
      label: 'Sorun var',
      action: 'itiraz',
      look: 'danger-outlined',
      noteTitle: 'Sorunu kısaca yazın',
    },
  },
  {
    party: 'customer',
    statuses: ['planlandi', 'yolda'],
    when: ({ appointmentPassed }) => appointmentPassed,
    step: {
      label: 'Usta gelmedi',
      action: 'gelmedi',
      look: 'danger-outlined',
      confirmText: 'Ustanın gelmediğini bildirmek istiyor musunuz? İş kapanacak.',
    },
  },
  {
    party: 'both',
    statuses: ['planlandi', 'yolda'],
    step: {
      label: 'İşi iptal et',
      action: 'iptal',
      look: 'danger-text',
      noteTitle: 'İptal gerekçesi',
    },
  },
];

export function stepsFor(party: Party, status: string, context: StepContext): _Step[] {
  return stepRows
    .filter(
      (row) =>
        (row.party === 'both' || row.party === party) &&
        row.statuses.includes(status) &&
        (row.when?.(context) ?? true),
    )
    .map((row) => row.step);
}

const finalStatuses = ['onaylandi', 'iptal', 'gelmedi'];

/** The grey line of a steps card without buttons. */
export function noStepText(party: Party, status: string, hasPendingChange: boolean): string {
  if (party === 'provider' && ['basladi', 'itiraz'].includes(status) && hasPendingChange) {
    return 'Ek iş önerisi yanıtlanınca işi onaya sunabilirsiniz.';
  }
  if (finalStatuses.includes(status)) return 'Bu iş kapandı.';
  if (party === 'provider') return 'Şu an yapılacak bir adım yok.';
  return hasPendingChange
    ? 'Önce yukarıdaki ek iş önerisini yanıtlayın.'
    : 'Usta işi bitirdiğini bildirince buradan kontrol edip onaylayacaksınız.';
}
