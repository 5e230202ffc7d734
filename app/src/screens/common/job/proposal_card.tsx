/*
 * Draws the card of one appointment proposal: a chip saying whose answer is due, an intro line and
 * a row for each window. Who made the proposal decides the wording and whether the rows can be
 * accepted. The card keeps no state and sends nothing itself; both choices go up to the parent
 * through callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppointmentProposal, AppointmentWindow } from '../../../api/jobs';
import { tarih } from '../../../core/fmt';
import { colors, space } from '../../../theme';
import { Button } from '../../../widgets/controls';
import { SectionCard } from '../../../widgets/layout';
import { StatusChip } from '../../../widgets/status_chip';

/** The appointment windows that wait on the job: the other party's, each to accept, or the
 * viewer's own, waiting for an answer; others may be proposed in their place. */
export function _ProposalCard({
  proposal,
  isP,
  canPropose,
  onAccept,
  onPropose,
}: {
  proposal: AppointmentProposal;
  /**
   * Matters only when the proposal came from the other side: true words the intro as the
   * customer's times, false as the provider's.
   */
  isP: boolean;
  /**
   * Independent of `mine`, so the button for other times can also appear under the viewer's own
   * proposal.
   */
  canPropose: boolean;
  onAccept: (window: AppointmentWindow) => void;
  onPropose: () => void;
}) {
  // When true, the rows lose their accept buttons, since nobody accepts their own windows; when
  // false, each row passes its own window to onAccept.
  const mine = proposal.mine;
  const intro = mine
    ? 'Önerdiğiniz zamanlar:'
    : isP
      ? 'Müşterinin önerdiği zamanlar:'
      : 'Ustanın önerdiği zamanlar:';
  return (
    <SectionCard
      title="Randevu önerisi"
      trailing={
        <StatusChip label={mine ? 'Yanıt bekleniyor' : 'Yanıtınız bekleniyor'} tone="warn" />
      }
    >
      <Text variant="bodyMedium" style={styles.muted}>
        {intro}
      </Text>
      {proposal.windows.map((window) => (
        <View key={window.index} style={styles.window}>
          <Text variant="bodyLarge" style={styles.grow}>
            {tarih(window.at)}
          </Text>
          {!mine && (
            <Button
              mode="contained"
              accessibilityLabel={`${tarih(window.at)} kabul et`}
              onPress={() => onAccept(window)}
            >
              Kabul et
            </Button>
          )}
        </View>
      ))}
      {canPropose && (
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="calendar-month-outline"
            accessibilityLabel="Başka zaman öner"
            onPress={onPropose}
          >
            Başka zaman öner
          </Button>
        </View>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  window: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xs },
  // Side by side while both labels fit, one above the other when the amount is long.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  muted: { color: colors.muted, marginTop: space.xs },
});
