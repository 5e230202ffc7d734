import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getOwnReviews, type OwnReview } from '../../../api/jobs';
import { push } from '../../../navigation/stack';
import { useApi } from '../../../state/app_state_context';
import { colors, fonts, space, tones } from '../../../theme';
import { Button } from '../../../widgets/controls';
import { useShown } from '../../../widgets/dialog_host';
import { SectionCard } from '../../../widgets/layout';
import { useReloadOnReturn } from '../../../widgets/return_reload';

/** What the provider may do about one review's answer: write it, correct it, or nothing. */
function answerAction(review: OwnReview): string | undefined {
  if (!review.can_reply) return undefined;
  return review.reply === '' ? 'Yanıtla' : 'Yanıtı düzelt';
}

function _OwnReview({ review }: { review: OwnReview }) {
  const action = answerAction(review);
  const stars = Math.max(0, Math.min(5, review.score));
  return (
    <View style={styles.review}>
      <Text variant="bodySmall">
        <Text style={styles.stars} accessibilityLabel={`${stars} yıldız`}>
          {'★'.repeat(stars)}
        </Text>
        {` ${review.customer_name} · ${review.service_name}`}
      </Text>
      {review.comment !== '' && <Text variant="bodyMedium">{review.comment}</Text>}
      {review.reply !== '' && (
        <Text variant="bodyMedium" style={styles.reply}>{`Yanıtınız: ${review.reply}`}</Text>
      )}
      {review.reply_hidden && (
        <Text variant="bodySmall" style={styles.hidden}>
          Yanıtınız incelemede gizlendi; profilinizde görünmüyor.
        </Text>
      )}
      {action !== undefined && (
        <Button
          mode="text"
          style={styles.action}
          accessibilityLabel={`${action}: ${review.customer_name}`}
          onPress={() => push('Job', { uuid: review.job_uuid })}
        >
          {action}
        </Button>
      )}
    </View>
  );
}

/**
 * "6. Yorumlar" on the provider's own profile: the customers' reviews, newest first, each with
 * the provider's answer or the way to the job where it is written (the review's notification
 * opens this profile). Loaded again when the provider comes back from a job.
 */
export function OwnReviewsCard() {
  const api = useApi();
  const shown = useShown();
  const [reviews, setReviews] = useState<OwnReview[]>();
  const load = () =>
    getOwnReviews(api).then(
      (loaded) => {
        if (shown.current) setReviews(loaded.items);
      },
      () => undefined,
    );
  const loadOnOpen = useEffectEvent(() => void load());
  useEffect(() => loadOnOpen(), []);
  useReloadOnReturn(() => void load());

  if (reviews === undefined) return null;
  return (
    <SectionCard title="6. Yorumlar">
      {reviews.length === 0 ? (
        <Text variant="bodyMedium" style={styles.muted}>
          Henüz yorum yok. Tamamlanan işlerden sonra müşterilerin yorumları burada görünür.
        </Text>
      ) : (
        reviews.map((review) => <_OwnReview key={review.id} review={review} />)
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  review: { paddingVertical: space.sm, borderTopWidth: 1, borderTopColor: colors.line },
  // The amber of the warning tone, as the stars show elsewhere.
  stars: { ...fonts.bold, color: tones.warn.text },
  reply: { ...fonts.regular, fontStyle: 'italic', color: colors.muted, marginTop: space.xs },
  hidden: { color: colors.error, marginTop: space.xs },
  muted: { color: colors.muted },
  action: { alignSelf: 'flex-start' },
});
