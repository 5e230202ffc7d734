/*
 * Shows a provider the customers worked for as a summary line followed by cards that open to the
 * jobs and a private note. AsyncBody loads the records and hands its builder the data together
 * with a reload function. Each card keeps its own open state and passes its customer up through
 * onNote, where the screen asks for the text, saves it and reloads. The data is not edited
 * locally, so a new note appears only once the list has been fetched again. A job row leads to the
 * job screen, and a hook is given the same reload for when the user returns.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { durum, once, para, tarih } from '../../core/fmt';
import { getCustomers, saveCustomerNote, type Customer } from '../../api/workspace';
import { Routes } from '../../navigation/routes';
import { push } from '../../navigation/stack';
import { colors, fonts, shape, sizes, space } from '../../theme';
import { act, askText, useShown } from '../../widgets/dialog_host';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../widgets/async_body';
import { Button } from '../../widgets/controls';
import { EmptyState } from '../../widgets/layout';
import { StatusChip } from '../../widgets/status_chip';
import { useApi } from '../../state/app_state_context';
import { useReloadOnReturn } from '../../widgets/return_reload';

/** Two jobs or more make a returning customer. */
function isReturning(customer: Customer): boolean {
  // Counts jobs taken, not jobs completed: a customer with 2 jobs and 1 done is returning, one
  // with a single job is not.
  return customer.jobs >= 2;
}

/**
 * Decides both the name shown and whether a note can be kept, so the two cannot disagree within a
 * card.
 */
function isDeleted(customer: Customer): boolean {
  return customer.user_status === 'deleted';
}

/** "3 müşteri · 1 tekrar gelen · 1.500,00 TL tamamlanan iş". */
export function customersSummary(customers: Customer[]): string {
  const returning = customers.filter(isReturning).length;
  // Starting from 0 lets an empty list sum to 0. Revenue must already be a number here, since +
  // would join strings: 1000 + 500 + 0 gives 1.500,00 TL.
  const revenue = customers.reduce((sum, customer) => sum + customer.revenue, 0);
  return `${customers.length} müşteri · ${returning} tekrar gelen · ${para(revenue)} tamamlanan iş`;
}

/**
 * Gives, for one job done an hour ago and a note, "1 iş · 1 tamamlandı · son 1 saat önce · not
 * var". The last part tells the provider about the note while the card is still closed, and an
 * empty note leaves it out together with its separator.
 */
function customerSubtitle(customer: Customer): string {
  const noted = customer.note !== '' ? ' · not var' : '';
  return `${customer.jobs} iş · ${customer.done} tamamlandı · son ${once(customer.last_at)}${noted}`;
}

function _JobRow({ job }: { job: Customer['job_list'][number] }) {
  // Joins day, status and amount, as in "9 Oca 2025 · Tamamlandı · 1.250,00 TL". With saat: false
  // the time of day is left out, and a status without a label is shown as it came.
  const subtitle = [
    tarih(job.created_at, { saat: false }),
    durum('provider_job', job.status),
    para(job.total),
  ].join(' · ');
  return (
    <TouchableRipple
      onPress={() => push(Routes.Job, { uuid: job.uuid })}
      accessibilityRole="button"
      style={styles.jobRow}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.jobTitle}>{job.service_name}</Text>
          <Text variant="bodySmall" style={styles.muted}>
            {subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The header is always visible and toggles the body. A returning customer gets a chip in the place
 * of the chevron, so for that card the open state is conveyed by aria-expanded and the body
 * itself.
 */
function CustomerCard({
  customer,
  onNote,
}: {
  customer: Customer;
  /**
   * The card only reports which customer was chosen; asking, saving and reloading belong to the
   * screen, which holds the API and the reload function.
   */
  onNote: (customer: Customer) => void;
}) {
  // Held per card, so several can be open at once. It survives a reload as long as the card keeps
  // its key, which is why the new note shows up in the card that was just edited.
  const [expanded, setExpanded] = useState(false);
  const deleted = isDeleted(customer);
  // The stored name may still arrive after the account is deleted, so it is replaced here and not
  // shown.
  const name = deleted ? 'Eski Üye' : customer.name;
  // An empty string means there is no note. It hides the note text and switches the button from
  // "Notu düzenle" to "Not ekle".
  const note = customer.note;
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        aria-expanded={expanded}
        style={styles.header}
      >
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.name}>{name}</Text>
            <Text variant="bodySmall" style={styles.muted}>
              {customerSubtitle(customer)}
            </Text>
          </View>
          {isReturning(customer) ? (
            <StatusChip label="Tekrar gelen" tone="ok" />
          ) : (
            <Icon
              source={expanded ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={colors.muted}
            />
          )}
        </View>
      </TouchableRipple>
      {expanded && (
        <View style={styles.body}>
          {customer.job_list.map((job, index) => (
            <_JobRow key={`${job.uuid}-${index}`} job={job} />
          ))}
          {deleted ? (
            <Text variant="bodySmall" style={[styles.muted, styles.inset]}>
              Müşteri hesabını sildi; not tutulamaz.
            </Text>
          ) : (
            <>
              {note !== '' && (
                <Text variant="bodyMedium" style={[styles.note, styles.inset]}>
                  {note}
                </Text>
              )}
              <View style={styles.noteButton}>
                <Button icon="note-edit-outline" onPress={() => onNote(customer)}>
                  {note !== '' ? 'Notu düzenle' : 'Not ekle (yalnız siz görürsünüz)'}
                </Button>
              </View>
            </>
          )}
        </View>
      )}
    </View>
  );
}

/** The customers this provider has worked for, their jobs and a private note on each. */
export function CustomersScreen() {
  const api = useApi();
  const shown = useShown();
  // Gives code outside the builder a way to reload, because the reload function is otherwise only
  // passed to the builder.
  const body = useRef<AsyncBodyHandle>(null);
  // The ref is null until the body has mounted, and the optional call then does nothing.
  useReloadOnReturn(() => void body.current?.reload());

  // Takes the reload from the builder that drew the card. Each step depends on the one before it:
  // a cancelled dialog sends nothing, and a refused save leaves the list as it was.
  const editNote = async (customer: Customer, reload: () => Promise<void>) => {
    const note = await askText('Müşteri notu', {
      initial: customer.note,
      hint: 'Örn. kombi modeli, öğleden sonra müsait…',
      maxLines: 5,
    });
    // Compared with undefined and not tested for falsiness: undefined means cancelled, while an
    // empty string is a real answer that clears the note. The screen may also have gone away while
    // the dialog was open.
    if (note === undefined || !shown.current) return;
    const reply = await act(() => saveCustomerNote(api, customer.id, note), { shown });
    // A refusal gives no reply, since act has shown the error by then, so the reload and its
    // second fetch are skipped.
    if (reply) await reload();
  };

  return (
    <View style={styles.page}>
      <AppBar title="Müşterilerim" back={false} />
      <AsyncBody
        ref={body}
        load={() => getCustomers(api)}
        builder={(record, reload) => {
          const customers = record.customers;
          // Returns before the summary, so a provider without customers sees the hint alone and
          // not a line of zeros.
          if (customers.length === 0) {
            return pad([
              <EmptyState
                key="empty"
                icon="profile"
                message="İlk işinizi aldığınızda müşterileriniz burada listelenir."
              />,
            ]);
          }
          // The summary is computed from the same records as the cards, so the two stay in step
          // after a reload. Card keys join id and index, which keeps them unique even if an id
          // comes twice, but a customer who moves to another position gets a fresh, collapsed
          // card.
          return pad([
            <Text key="summary" variant="bodyMedium" style={styles.muted}>
              {customersSummary(customers)}
            </Text>,
            ...customers.map((customer, index) => (
              <CustomerCard
                key={`${customer.id}-${index}`}
                customer={customer}
                onNote={(chosen) => void editNote(chosen, reload)}
              />
            )),
          ]);
        }}
      />
    </View>
  );
}

/**
 * The card hides its overflow so that the press ripple and the body stay inside the rounded
 * corners. Headers and job rows share a minimum height, which keeps both easy to press when their
 * text is short.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  muted: { color: colors.muted },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    overflow: 'hidden',
  },
  header: {
    minHeight: sizes.outlinedButton,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  name: { ...fonts.bold, fontSize: 15.5, lineHeight: 21, color: colors.ink },
  body: {
    borderTopColor: colors.line,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: space.xs,
  },
  jobRow: {
    minHeight: sizes.outlinedButton,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  jobTitle: { ...fonts.semiBold, fontSize: 14.5, lineHeight: 20, color: colors.ink },
  inset: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  note: { fontStyle: 'italic', color: colors.ink },
  noteButton: { alignItems: 'flex-start', paddingHorizontal: space.sm },
});
