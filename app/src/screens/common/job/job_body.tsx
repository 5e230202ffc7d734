/*
 * Draws the whole job page for either party, choosing cards, notices and buttons by role and
 * status. The job comes in as a prop and is not changed here: an action asks the user first,
 * through a dialog, a picker or a separate form, then calls the server, and on success asks the
 * caller to reload. The new state thus arrives as a new prop. Because those questions are awaited,
 * the handlers check that the screen is still shown before they send a request.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hm, tarih, tarihCoz, ymd, type Instant } from '../../../core/fmt';
import {
  acceptAppointment,
  answerChange,
  setAppointment,
  takeStep,
  type AppointmentProposal,
  type AppointmentWindow,
  type ExtraWork,
  type Job,
} from '../../../api/jobs';
import { openForResult, push } from '../../../navigation/stack';
import { colors, space, tones } from '../../../theme';
import { act, askText, confirm, useShown } from '../../../widgets/dialog_host';
import { pad } from '../../../widgets/async_body';
import { Button } from '../../../widgets/controls';
import { KV, SectionCard } from '../../../widgets/layout';
import { openOutside } from '../../../core/outside';
import { statusChip } from '../../../widgets/status_chip';
import { useApi } from '../../../state/app_state_context';
import { pickDate, pickTime } from '../../../widgets/date_pickers';
import { Party, _Step } from './job_steps';
import { _AmountCard, _ExtraWorkCard, _HistoryCard, _StepsCard, jobNote } from './job_cards';
import { _ProposalCard } from './proposal_card';
import { ReviewAnswerBox } from './review_answer_box';
import { ReviewBox } from './review_box';

// Amounts

/** The items of a change record, skipping whatever is not a line item. */

/** A telephone number as the dialler takes it: digits and "+" only. */
function dialAddress(phone: string): string {
  // For example, "+1 (23) 45-6" becomes "tel:+123456".
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/**
 * Blank parts are removed before joining, so no stray commas appear: an empty street with "Moda",
 * "Kadıköy" and "İstanbul" gives "Moda, Kadıköy / İstanbul". Without a city the slash is left out
 * too.
 */
function addressOf(job: Job): string {
  const parts = [job.address_text, job.hood_name, job.county_name]
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const place = parts.join(', ');
  const city = job.city_name;
  return city === '' ? place : `${place} / ${city}`;
}

/**
 * The same reach in days as in the form that proposes windows.
 */
const scheduleWindowDays = 120;

/** Whether the moment lies before now; asked again on every redraw, so a pulled reload sees a passed appointment. */
function hasPassed(at: Instant): boolean {
  return at.date.getTime() < Date.now();
}

// ---------------------------------------------------------------------------------------------
// The job

export function JobBody({ job, reload }: { job: Job; reload: () => Promise<void> }) {
  const api = useApi();
  const shown = useShown();
  // Any role other than "provider" is treated as the customer throughout the page.
  const isP = job.role === 'provider';
  const party: Party = isP ? 'provider' : 'customer';
  const st = job.status;
  const uuid = job.uuid;
  const appointment = tarihCoz(job.scheduled_at);
  // Turns null into undefined, so that the later comparison with undefined covers both ways of
  // having no pending change.
  const pending = job.pending_change ?? undefined;
  const total = job.total;

  // Runs one step of the job. A step with a note title asks for the note, and its confirm text is
  // then not used; a step with only a confirm text asks yes or no; a step with neither goes
  // straight to the server.
  const _do = async ({ action, confirmText, noteTitle }: _Step) => {
    let note = '';
    if (noteTitle !== undefined) {
      const answer = await askText(noteTitle, { ok: 'Gönder' });
      // Undefined means the question was dismissed and stops the step. An empty answer is a
      // different value and goes through as an empty note.
      if (answer === undefined) return;
      note = answer;
    } else if (confirmText !== undefined) {
      if (!(await confirm('Emin misiniz?', confirmText))) return;
    }
    if (!shown.current) return;
    const reply = await act(() => takeStep(api, uuid, action, note), { shown });
    // Reloads only when the server accepted the step; after a failure the page keeps the job it
    // has.
    if (reply) await reload();
  };

  // Answers a pending change. With `note` the text question itself serves as the confirmation, and
  // otherwise a yes or no dialog does, so no answer is sent on a single press.
  const _answer = async (
    change: ExtraWork,
    action: 'onayla' | 'red' | 'geri',
    { confirmText, note = false }: { confirmText?: string; note?: boolean },
  ) => {
    let text = '';
    if (note) {
      const answer = await askText('İsterseniz neden yazın (ustaya iletilir)', { ok: 'Reddet' });
      if (answer === undefined) return;
      text = answer;
    } else if (!(await confirm('Emin misiniz?', confirmText ?? ''))) {
      return;
    }
    if (!shown.current) return;
    const reply = await act(
      () =>
        answerChange(api, uuid, {
          change: change.id,
          action,
          note: text,
        }),
      { shown },
    );
    if (reply) await reload();
  };

  // Asks for the day, then the time, and sends both together; leaving either picker ends it with
  // nothing changed.
  const _schedule = async () => {
    const now = new Date();
    const last = new Date(now.getTime() + scheduleWindowDays * 86_400_000);
    // An appointment that has already passed cannot start the dialog outside its window.
    const initial = appointment && appointment.date > now ? appointment.date : now;
    const date = await pickDate({ initial, first: now, last });
    if (!date || !shown.current) return;
    // The old time is offered even when its day has passed, since a time of day has no lower limit
    // here.
    const time = await pickTime(
      appointment ? { hour: appointment.hour, minute: appointment.minute } : undefined,
    );
    if (!time || !shown.current) return;
    const reply = await act(
      () => setAppointment(api, uuid, ymd(date), hm(time.hour, time.minute)),
      { shown },
    );
    if (reply) await reload();
  };

  const proposeTimes = async () => {
    // The form returns true only after it has sent something, so going back from it causes no
    // reload.
    if (await openForResult<boolean>('AppointmentForm', { uuid, provider: isP })) await reload();
  };

  const acceptTime = async (proposal: AppointmentProposal, window: AppointmentWindow) => {
    // The formatted moment goes into the question, so the user confirms the exact time that will
    // become binding.
    const when = tarih(window.at);
    if (
      !(await confirm('Randevuyu kabul et', `Randevu ${when} olarak kesinleşecek.`, {
        ok: 'Kabul et',
      }))
    ) {
      return;
    }
    if (!shown.current) return;
    // A window is named by its own index within the proposal, together with the proposal's id.
    const reply = await act(() => acceptAppointment(api, uuid, proposal.id, window.index), {
      shown,
    });
    if (reply) await reload();
  };

  const proposeChange = async () => {
    if (await openForResult<boolean>('ChangeForm', { uuid })) await reload();
  };

  const head = (
    <View key="head" style={styles.head}>
      <Text variant="titleLarge" style={styles.headTitle} accessibilityRole="header">
        {job.service_name}
      </Text>
      {statusChip(isP ? 'provider_job' : 'job', st)}
    </View>
  );

  // The three conditions exclude each other by role and status, so at most one notice appears.
  // Those that do not apply evaluate to false and are filtered out, which avoids empty wrappers in
  // the list below.
  const notices = [
    !isP &&
      st === 'usta_bitti' &&
      jobNote(
        `Usta işi bitirdiğini bildirdi. Kontrol edip onaylayın ya da sorun bildirin. ${job.auto_hours} saat içinde yanıt vermezseniz iş onaylanmış sayılır.`,
        tones.warn.background,
      ),
    isP &&
      st === 'itiraz' &&
      jobNote(
        `Müşteri sorun bildirdi: ${job.close_note}\nSorunu giderdikten sonra işi yeniden onaya sunun.`,
        tones.err.background,
      ),
    !isP &&
      st === 'onaylandi' &&
      jobNote(
        'Bu iş ev karnenize eklendi. Düzenli bakım isteyen işlerde bir sonraki bakım orada hatırlatılır.',
        tones.ok.background,
      ),
  ].filter((notice) => notice !== false);

  // The contact shown is the other party's: a provider sees the customer's number and a customer
  // the provider's.
  const phone = isP ? job.customer_phone : job.provider_phone;
  const otherName = isP ? job.customer_name : job.display_name;
  // Setting a time directly is for the provider, and only in these two statuses. Proposing windows
  // is separate and follows the flag sent with the job.
  const canSchedule = isP && ['planlandi', 'yolda'].includes(st);
  const canPropose = job.can_propose;
  const proposal = job.appointment_proposal ?? undefined;
  const scheduleLabel = appointment ? 'Randevuyu değiştir' : 'Randevu belirle';
  // An empty number gives a plain row that points to messages, with no press action, so the
  // dialler is never opened without a number. The button for proposing times goes away once a
  // proposal exists, because the proposal card then carries that action.
  const partyCard = (
    <SectionCard key="party" title={isP ? 'Müşteri' : 'Usta'}>
      {isP ? (
        <>
          <KV label="Ad" value={job.customer_name} />
          <KV label="Adres" value={addressOf(job)} />
        </>
      ) : (
        <KV
          label="Usta"
          value={job.display_name}
          onPress={() => push('ProviderPublic', { slug: job.provider_slug })}
        />
      )}
      {phone === '' ? (
        <KV label="Telefon" value="Belirtilmemiş — mesajla ulaşın" />
      ) : (
        <KV label="Telefon" value={phone} onPress={() => void openOutside(dialAddress(phone))} />
      )}
      <KV
        label="Randevu"
        value={appointment ? tarih(job.scheduled_at) : isP ? 'Belirlenmedi' : 'Usta belirleyecek'}
      />
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="message-outline"
          accessibilityLabel="Mesajlar"
          onPress={() =>
            push('Chat', {
              uuid: job.request_uuid,
              providerId: job.provider_id,
              title: otherName,
            })
          }
        >
          Mesajlar
        </Button>
        {canSchedule && (
          <Button
            mode="outlined"
            icon="calendar"
            accessibilityLabel={scheduleLabel}
            onPress={() => void _schedule()}
          >
            {scheduleLabel}
          </Button>
        )}
        {canPropose && proposal === undefined && (
          <Button
            mode="outlined"
            icon="calendar-month-outline"
            accessibilityLabel="Randevu zamanı öner"
            onPress={() => void proposeTimes()}
          >
            Randevu zamanı öner
          </Button>
        )}
      </View>
    </SectionCard>
  );

  // Accepting passes the proposal seen in this render along with the window, so the pair stays
  // matched while the confirmation is open.
  const proposalCard = proposal && (
    <_ProposalCard
      key="proposal"
      proposal={proposal}
      isP={isP}
      canPropose={canPropose}
      onAccept={(window) => void acceptTime(proposal, window)}
      onPropose={() => void proposeTimes()}
    />
  );

  // The order of this array is the order on the page. A pending change takes the place of the
  // button that offers extra work, so a second one cannot be started from here until the first is
  // answered. Customers get the review box once the job is "onaylandi", even before a review
  // exists; providers get the answer box only when there is one. Conditions that fail leave null
  // or false, which the filter removes before padding.
  return pad(
    [
      head,
      ...notices.map((notice, index) => <View key={`notice-${index}`}>{notice}</View>),
      partyCard,
      proposalCard,
      <_AmountCard key="amount" job={job} />,
      pending ? (
        <_ExtraWorkCard
          key="change"
          change={pending}
          total={total}
          isP={isP}
          onAnswer={(action, options) => void _answer(pending, action, options)}
        />
      ) : (
        isP &&
        ['planlandi', 'yolda', 'basladi', 'itiraz'].includes(st) && (
          <Button
            key="change"
            mode="outlined"
            icon="plus-circle-outline"
            accessibilityLabel="Sahada ek iş çıktı — müşteriye öner"
            onPress={() => void proposeChange()}
          >
            Sahada ek iş çıktı — müşteriye öner
          </Button>
        )
      ),
      <_StepsCard
        key="steps"
        party={party}
        status={st}
        hasPendingChange={pending !== undefined}
        appointmentPassed={appointment !== undefined && hasPassed(appointment)}
        onStep={(step) => void _do(step)}
      />,
      !isP && st === 'onaylandi' && (
        <ReviewBox key="review" uuid={uuid} review={job.review ?? undefined} reload={reload} />
      ),
      isP && job.review && (
        <ReviewAnswerBox key="review-answer" uuid={uuid} review={job.review} reload={reload} />
      ),
      job.events.length > 0 && <_HistoryCard key="history" events={job.events} />,
    ].filter((part) => part !== null && part !== false),
  );
}

/**
 * The title takes the free width, which pushes the status chip to the end of the row.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  headTitle: { flex: 1, color: colors.ink },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
});
