/*
 * Draws a review's reply in one row with a flag button, which passes the review's id to
 * `reportContent` under the kind `yanit`.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import type { PublicReview } from '../../api/provider';
import { colors, fonts, space } from '../../theme';
import { type ModerationCaller, reportContent } from '../../widgets/moderation';

/** The provider's answer under a review on its public profile, reportable on its own; nothing
 * when the review has no answer. */
export function ReviewAnswer({
  review,
  caller,
}: {
  review: PublicReview;
  caller: ModerationCaller;
}) {
  const reply = review.reply;
  // Only the empty string counts as no answer; a reply made of spaces would still draw the row and
  // its button.
  if (reply === '') return null;
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.reply}>
        {`Usta yanıtı: ${reply}`}
      </Text>
      <Tooltip title="Yanıtı şikâyet et">
        <IconButton
          icon="flag-outline"
          size={18}
          style={styles.target}
          iconColor={colors.muted}
          accessibilityLabel="Yanıtı şikâyet et"
          onPress={() => void reportContent(caller, { kind: 'yanit', review: review.id })}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The text takes the remaining width and wraps beside the button. The icon is only 18 wide, so the
 * button gets a 48 by 48 area that is easier to press.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.xs },
  reply: { ...fonts.regular, flex: 1, fontStyle: 'italic', color: colors.muted },
  target: { width: 48, height: 48, margin: 0 },
});
