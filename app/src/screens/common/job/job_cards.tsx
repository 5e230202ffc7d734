/*
 * Renders the cards of a job's page from data passed in as props, without state or requests of
 * their own. What a viewer presses leaves through the callbacks, together with hints on what to
 * ask first, so the caller does the asking and the sending. Which steps are open, and the sentence
 * shown when none is, comes from the functions in job_steps; the cards only turn that answer into
 * buttons or text. Status values are compared as the raw strings of the record.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { ExtraWork, Job } from '../../../api/jobs';
import { para, tarih } from '../../../core/fmt';
import { colors, fonts, shape, space } from '../../../theme';
import { AmountLine, itemLines, TotalLine } from '../../../widgets/amount_lines';
import { Button } from '../../../widgets/controls';
import { BrandIcon } from '../../../widgets/icons';
import { SectionCard } from '../../../widgets/layout';
import { StatusChip } from '../../../widgets/status_chip';
import { noStepText, stepsFor, type Party, type _Step } from './job_steps';

/** A sentence on a coloured ground above the job's cards. */
export function jobNote(text: string, background: string) {
  // Takes positional arguments instead of props, so it is called as a plain function and not
  // written as a JSX tag.
  return (
    <View style={[styles.note, { backgroundColor: background }]}>
      <Text variant="bodyMedium" style={styles.noteText}>
        {text}
      </Text>
    </View>
  );
}

/** The quote's lines, the approved extra work after them, the total and the quote's note. */
export function _AmountCard({ job }: { job: Job }) {
  // Waiting and rejected changes are left out here. The total below is job.total as received,
  // never a sum of the lines, so the two may differ: lines of 1200, 100 and 300 can stand above a
  // total of 1599.9.
  const approvedChanges = job.changes.filter((change) => change.status === 'onaylandi');
  return (
    <SectionCard title="Tutar">
      {itemLines(job.items, 'item')}
      {approvedChanges.flatMap((change, index) =>
        itemLines(change.items, `change-${index}`, 'Ek iş: '),
      )}
      <TotalLine total={job.total} />
      {job.quote_note !== '' && (
        <Text variant="bodySmall" style={styles.muted}>
          {job.quote_note}
        </Text>
      )}
    </SectionCard>
  );
}

/**
 * The customer's buttons give 'onayla' and 'red', the provider's button gives 'geri'.
 */
export type ChangeAnswer = 'onayla' | 'red' | 'geri';
/**
 * Tells the receiver how to ask before it acts on the answer; the card opens no dialog itself.
 */
export interface ChangeAnswerOptions {
  /**
   * Set for approving and withdrawing, which need a yes to a question.
   */
  confirmText?: string;
  /**
   * Set for rejecting, where the customer may add a reason.
   */
  note?: boolean;
}

/**
 * Extra work that waits for the customer: its lines and amounts; the provider may withdraw it,
 * the customer approve or reject it.
 */
export function _ExtraWorkCard({
  change,
  total,
  isP,
  onAnswer,
}: {
  change: ExtraWork;
  /**
   * The job's total without this change; if it already held the change, the new total would count
   * it twice.
   */
  total: number;
  isP: boolean;
  onAnswer: (action: ChangeAnswer, options: ChangeAnswerOptions) => void;
}) {
  // With a total of 1500 and a change of 500 this is 2000. The amount line and the confirm
  // question share the value, so the customer approves the same figure that the card shows.
  const newTotal = total + change.total;
  return (
    <SectionCard
      title="Ek iş önerisi"
      trailing={
        <StatusChip label={isP ? 'Müşteri yanıtı bekleniyor' : 'Onayınız bekleniyor'} tone="warn" />
      }
    >
      {change.note !== '' && <Text variant="bodyMedium">{change.note}</Text>}
      {itemLines(change.items, 'pending')}
      <Divider style={styles.divider} />
      <AmountLine title="Ek tutar" amount={change.total} />
      <AmountLine title="Onaylanırsa yeni toplam" amount={newTotal} />
      {isP ? (
        <Button
          mode="outlined"
          style={styles.topGap}
          onPress={() =>
            onAnswer('geri', { confirmText: 'Ek iş önerisini geri çekmek istiyor musunuz?' })
          }
        >
          Öneriyi geri çek
        </Button>
      ) : (
        <View style={[styles.buttons, styles.topGap]}>
          <Button
            mode="outlined"
            style={styles.answer}
            onPress={() => onAnswer('red', { note: true })}
          >
            Reddet
          </Button>
          <Button
            mode="contained"
            style={styles.answer}
            onPress={() =>
              onAnswer('onayla', {
                confirmText: `Ek işi onaylıyor musunuz? Toplam ${para(newTotal)} olacak.`,
              })
            }
          >
            {`Onayla (+${para(change.total)})`}
          </Button>
        </View>
      )}
    </SectionCard>
  );
}

/** The steps the viewer may take now, or why there is none. */
export function _StepsCard({
  party,
  status,
  hasPendingChange,
  appointmentPassed,
  onStep,
}: {
  party: Party;
  status: string;
  hasPendingChange: boolean;
  /**
   * Decided by the caller; the card does not read the clock.
   */
  appointmentPassed: boolean;
  onStep: (step: _Step) => void;
}) {
  // An empty list switches the card to the explaining sentence. Each step's action is also its
  // React key, so it must be unique within the list.
  const steps = stepsFor(party, status, { hasPendingChange, appointmentPassed });
  return (
    <SectionCard title="Ne yapmak istiyorsunuz?">
      {steps.length === 0 ? (
        <Text variant="bodyMedium" style={styles.muted}>
          {noStepText(party, status, hasPendingChange)}
        </Text>
      ) : (
        steps.map((step) => (
          <StepButton key={step.action} step={step} onPress={() => onStep(step)} />
        ))
      )}
    </SectionCard>
  );
}

function StepButton({ step, onPress }: { step: _Step; onPress: () => void }) {
  // Every look but 'filled' gets the error colour for its text; only 'danger-outlined' gets the
  // red border as well. A look that is neither of these two falls through to a text button.
  const danger = step.look !== 'filled';
  return (
    <Button
      mode={
        step.look === 'filled' ? 'contained' : step.look === 'danger-outlined' ? 'outlined' : 'text'
      }
      icon={
        step.icon === undefined
          ? undefined
          : ({ size, color }) => <BrandIcon name={step.icon!} size={size} color={color} />
      }
      textColor={danger ? colors.error : undefined}
      style={[styles.step, step.look === 'danger-outlined' && styles.dangerOutline]}
      onPress={onPress}
    >
      {step.label}
    </Button>
  );
}

/** What happened to the job, oldest first. */
export function _HistoryCard({ events }: { events: Job['events'] }) {
  // The index serves as key, which is enough for plain text rows without state. An event with an
  // empty note falls back to its code.
  return (
    <SectionCard title="Geçmiş">
      {events.map((event, index) => (
        <Text key={index} variant="bodySmall" style={styles.event}>
          {`${tarih(event.created_at)} · ${event.note === '' ? event.event : event.note}`}
        </Text>
      ))}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  // Side by side while both labels fit, one above the other when the amount is long.
  answer: { flexGrow: 1 },
  note: { borderRadius: shape.control, padding: space.md },
  noteText: { ...fonts.medium, color: colors.ink },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  divider: { marginVertical: space.sm, backgroundColor: colors.line },
  muted: { color: colors.muted, marginTop: space.xs },
  topGap: { marginTop: space.md },
  step: { marginBottom: space.sm },
  dangerOutline: { borderColor: colors.error },
  event: { color: colors.ink, paddingVertical: 2 },
});
