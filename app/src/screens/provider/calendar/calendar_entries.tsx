/*
 * Draws the pieces that the calendar lists: a row for an appointment, a row for a blocked range
 * and the card with the calendar feed's address. The rows keep no state and hand taps back to
 * their caller, which opens the job or deletes the block. The card copies and shares the address
 * by itself, but leaves renewing it to the caller.
 */
import * as Clipboard from 'expo-clipboard';
import { Share, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import type { CalendarBlock, CalendarJob } from '../../../api/workspace';
import { para, tarih } from '../../../core/fmt';
import { colors, fonts, sizes, space } from '../../../theme';
import { toast } from '../../../widgets/dialog_host';
import { Button } from '../../../widgets/controls';
import { ItemTile, SectionCard } from '../../../widgets/layout';
import { statusChip } from '../../../widgets/status_chip';

/** The HH:MM of a job's appointment, cut from its instant text; empty when it carries none. */
function appointmentTime(scheduledAt: string): string {
  // Characters 11 to 15 hold the time: "2026-12-23 09:30:00" gives "09:30". A bare date such as
  // "2026-12-29" gives an empty slice, which fails the pattern, so no time is made up.
  const time = scheduledAt.slice(11, 16);
  return /^\d\d:\d\d$/.test(time) ? time : '';
}

/**
 * Shared with the list of undated jobs, so both kinds of row read alike: "Kadıköy · 1.500,00 TL"
 * for a total of 1500.
 */
export function placeAndTotal(job: { county_name: string; total: number }): string {
  return `${job.county_name} · ${para(job.total)}`;
}

export function _JobEntry({
  job,
  onOpen,
}: {
  job: CalendarJob;
  onOpen: (job: CalendarJob) => void;
}) {
  // An empty time leaves out the leading text entirely, rather than drawing a blank one.
  const time = appointmentTime(job.scheduled_at);
  return (
    <ItemTile
      title={job.service_name}
      subtitle={placeAndTotal(job)}
      leading={time !== '' ? <Text style={styles.time}>{time}</Text> : undefined}
      trailing={statusChip('provider_job', job.status)}
      onPress={() => onOpen(job)}
    />
  );
}

export function _BlockEntry({
  block,
  onDelete,
}: {
  block: CalendarBlock;
  onDelete: (block: CalendarBlock) => void;
}) {
  const note = block.note;
  // The title is used again in the delete button's label, "Sil: Müsait değil · izin", which tells
  // several delete buttons apart for a screen reader.
  const title = note !== '' ? `Müsait değil · ${note}` : 'Müsait değil';
  return (
    <ItemTile
      title={title}
      subtitle={`${tarih(block.starts_at)} – ${tarih(block.ends_at)}`}
      leading={<Icon source="block-helper" size={22} color={colors.muted} />}
      trailing={
        <IconButton
          icon="delete-outline"
          iconColor={colors.error}
          onPress={() => onDelete(block)}
          accessibilityLabel={`Sil: ${title}`}
          style={styles.iconButton}
        />
      }
    />
  );
}

/**
 * `feed` is shown, copied and shared exactly as received. Renewing goes through the caller, and
 * the new address arrives as a new prop.
 */
export function _FeedCard({ feed, onRenew }: { feed: string; onRenew: () => void }) {
  const copy = async () => {
    // A browser may refuse the clipboard; the address stays selectable on the card.
    const copied = await Clipboard.setStringAsync(feed).catch(() => false);
    // False covers both a clipboard that reports failure and one that throws, since the catch
    // above turns the exception into false.
    if (copied) toast('Adres kopyalandı');
    else toast('Adres kopyalanamadı; adresi seçerek kopyalayabilirsiniz.', { error: true });
  };
  // Nothing waits for the result, so the catch is what keeps a rejected share from becoming an
  // unhandled rejection.
  const share = () => {
    // Dismissing the share sheet, or a browser without one, is not an error for the user.
    Share.share({ message: feed }).catch(() => undefined);
  };
  return (
    <SectionCard title="Telefon takvimine ekle">
      <Text variant="bodySmall" style={styles.muted}>
        Bu adrese abone olursanız randevularınız ve kapalı günleriniz telefon takviminizde görünür
        (müşteri adı/telefonu/adresi yer almaz).
      </Text>
      <Text variant="bodySmall" selectable style={styles.feed}>
        {feed}
      </Text>
      <View style={styles.actions}>
        <Button mode="outlined" icon="content-copy" onPress={() => void copy()}>
          Kopyala
        </Button>
        <Button mode="outlined" icon="share-variant" onPress={share}>
          Paylaş
        </Button>
        <Button onPress={onRenew}>Adresi yenile</Button>
      </View>
    </SectionCard>
  );
}

/**
 * The delete button's margin is cleared and its size fixed to that of an outlined button, so it
 * doesn't add its own spacing to the row.
 */
const styles = StyleSheet.create({
  muted: { color: colors.muted },
  time: { ...fonts.bold, fontSize: 15, lineHeight: 20, color: colors.ink },
  iconButton: { margin: 0, width: sizes.outlinedButton, height: sizes.outlinedButton },
  feed: { marginVertical: space.sm, color: colors.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
