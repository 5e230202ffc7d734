/*
 * Gives the customer one of two cards for the same job: a form while no review exists, or the
 * review as given once it does. The form gathers an overall score, four separate scores and a
 * comment in local state and sends them together. A successful send reloads the job, and the
 * review that then arrives as a prop switches the card to its read-only form.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { sendReview, type JobReview } from '../../../api/jobs';
import { colors, fonts, space, tones } from '../../../theme';
import { act, useShown } from '../../../widgets/dialog_host';
import { Button, Field } from '../../../widgets/controls';
import { SectionCard } from '../../../widgets/layout';
import { useApi } from '../../../state/app_state_context';

// ---------------------------------------------------------------------------------------------
// Review

// Stars in the amber of the status tones: a lighter orange reads too faintly on white.
const starColour = tones.warn.text;

/**
 * Pairs each score field with its label, in the order on screen. The form and the finished review
 * both walk this list, and the keys double as field names in the request.
 */
const criteria = [
  ['score_quality', 'İşçilik'],
  ['score_time', 'Zamanında'],
  ['score_price', 'Fiyat'],
  ['score_comm', 'İletişim'],
] as const;

/**
 * Derived from the list as a union of its four keys, which works because of `as const`. A row
 * added there makes the compiler ask for a starting value in `scores` as well.
 */
type CriterionKey = (typeof criteria)[number][0];

/**
 * Draws five pressable stars and fills those up to the value: 3 fills the first three and leaves
 * two outlined, 0 leaves all outlined. A press reports 1 to 5, so a score once given can be
 * changed but not taken back to 0. The name goes into each star's accessibility label, which tells
 * the rows apart for a screen reader.
 */
function _stars(value: number, onChange: (value: number) => void, size = 34, name = 'Genel puan') {
  return (
    <View style={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          onPress={() => onChange(n)}
          style={styles.star}
          accessibilityRole="button"
          accessibilityLabel={`${name}: ${n} yıldız`}
          accessibilityState={{ selected: n <= value }}
        >
          <Icon source={n <= value ? 'star' : 'star-outline'} size={size} color={starColour} />
        </Pressable>
      ))}
    </View>
  );
}

export function ReviewBox({
  uuid,
  review,
  reload,
}: {
  uuid: string;
  /**
   * Undefined means the job has no review yet, and that alone selects the form.
   */
  review: JobReview | undefined;
  reload: () => Promise<void>;
}) {
  const api = useApi();
  const shown = useShown();
  // Zero means not chosen yet, and the send button stays disabled until this changes.
  const [score, setScore] = useState(0);
  // These scores are optional: one left at 0 is sent as 0, and the finished review skips criteria
  // that are not above 0.
  const [scores, setScores] = useState<Record<CriterionKey, number>>({
    score_quality: 0,
    score_time: 0,
    score_price: 0,
    score_comm: 0,
  });
  const [comment, setComment] = useState('');

  // This early return must stay below every hook. After a send the same component can go from form
  // to finished review, and React needs the same hooks in the same order on each render.
  if (review) {
    const reply = review.reply;
    const given = review.comment;
    return (
      <SectionCard title="Yorumunuz">
        <Text style={styles.givenStars} accessibilityLabel={`${review.score} yıldız`}>
          {'★'.repeat(Math.max(0, review.score))}
        </Text>
        {criteria
          .filter(([key]) => review[key] > 0)
          .map(([key, label]) => (
            <View key={key} style={styles.criterion}>
              <Text variant="bodyMedium" style={styles.criterionLabel}>
                {label}
              </Text>
              <Text
                style={styles.givenCriterion}
                accessibilityLabel={`${label}: ${review[key]} yıldız`}
              >
                {'★'.repeat(Math.min(5, review[key]))}
              </Text>
            </View>
          ))}
        {given !== '' && <Text variant="bodyMedium">{given}</Text>}
        {reply !== '' && (
          <Text variant="bodyMedium" style={styles.muted}>{`Usta yanıtı: ${reply}`}</Text>
        )}
      </SectionCard>
    );
  }

  // The four criterion scores are spread beside the overall one, so the request is flat. The
  // reload waits for a successful send; after a failure the form keeps its stars and text.
  const send = async () => {
    const sent = await act(
      () => sendReview(api, uuid, { score, ...scores, comment: comment.trim() }),
      { shown },
    );
    if (sent) await reload();
  };

  // Each criterion row updates its own key from the current state, leaving the other three scores
  // untouched.
  return (
    <SectionCard title="Ustayı değerlendirin">
      <Text variant="bodyMedium" style={fonts.semiBold}>
        Genel puan
      </Text>
      {_stars(score, setScore)}
      {criteria.map(([key, label]) => (
        <View key={key} style={styles.criterion}>
          <Text variant="bodyMedium" style={styles.criterionLabel}>
            {label}
          </Text>
          <View style={styles.grow}>
            {_stars(
              scores[key],
              (n) => setScores((current) => ({ ...current, [key]: n })),
              26,
              label,
            )}
          </View>
        </View>
      ))}
      <Field
        label="Yorum"
        placeholder="İş nasıl geçti? Sıradaki müşteriye ne söylemek istersiniz?"
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={3}
        maxLength={2000}
        style={styles.comment}
      />
      <Button mode="contained" disabled={score === 0} onPress={() => void send()}>
        Yorumu gönder
      </Button>
    </SectionCard>
  );
}

/**
 * The stars share the row evenly but stop at 48 each, so five take at most 240 in width; the
 * minimum height keeps them easy to press even with the smaller icons. The comment field reserves
 * three lines of 22, which is 66, plus padding.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  muted: { color: colors.muted, marginTop: space.xs },
  stars: { flexDirection: 'row' },
  star: { flex: 1, maxWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  criterion: { flexDirection: 'row', alignItems: 'center' },
  criterionLabel: { width: 92, color: colors.muted },
  comment: { minHeight: 3 * 22 + space.lg, marginVertical: space.sm },
  givenStars: { color: starColour, fontSize: 20, lineHeight: 26 },
  givenCriterion: { color: starColour, fontSize: 16, lineHeight: 22 },
});
