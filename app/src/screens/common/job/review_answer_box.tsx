/*
 * Shows the provider a customer's review and, while the server allows it, a field for the public
 * answer. The typed text lives in local state that starts from the stored answer; sending it goes
 * through `act`, and a success reloads the job so the new review comes down as a prop. Once
 * answering is closed, a stored answer is shown as plain text and an empty one is left out.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { answerReview, type JobReview } from '../../../api/jobs';
import { useApi } from '../../../state/app_state_context';
import { colors, fonts, space, tones } from '../../../theme';
import { Button, Field } from '../../../widgets/controls';
import { act, useShown } from '../../../widgets/dialog_host';
import { SectionCard } from '../../../widgets/layout';

/**
 * The customer's review as the provider sees it on the job, with the provider's one public
 * answer: written once, open to corrections while the server says so (`can_reply`), then shown
 * as it stands.
 */
export function ReviewAnswerBox({
  uuid,
  review,
  reload,
}: {
  uuid: string;
  review: JobReview;
  reload: () => Promise<void>;
}) {
  const api = useApi();
  const shown = useShown();
  const reply = review.reply;
  // The stored reply seeds the state on mount only. A later render with a new review leaves the
  // typed text alone, so a live reload does not wipe a draft while the box stays mounted.
  const [answer, setAnswer] = useState(reply);
  const comment = review.comment;
  // Clamped to 0 to 5 because `repeat` throws on a negative count: 4 gives four stars, 7 gives
  // five, -1 gives none.
  const stars = Math.max(0, Math.min(5, review.score));

  // Reloads only after a successful send. A refusal leaves both the job and the typed text as they
  // are, so the provider can edit and try again.
  const send = async () => {
    const sent = await act(() => answerReview(api, uuid, answer.trim()), { shown });
    if (sent) await reload();
  };

  // The button compares trimmed text with the stored reply: for 'Eski', typing 'Eski ' keeps it
  // disabled and 'Yeni' enables it. Blank text disables it too, so an answer cannot be emptied
  // from here. The hidden notice stands outside the can_reply choice and can appear with either
  // form.
  return (
    <SectionCard title="Müşterinin yorumu">
      <Text style={styles.stars} accessibilityLabel={`${stars} yıldız`}>
        {'★'.repeat(stars)}
      </Text>
      <Text variant="bodyMedium" style={comment === '' && styles.muted}>
        {comment === '' ? 'Yorum yazılmamış.' : comment}
      </Text>
      {review.can_reply ? (
        <>
          <Field
            label="Yanıtınız"
            placeholder="Teşekkür edin ya da açıklayın; profilinizde yorumun altında görünür."
            value={answer}
            onChangeText={setAnswer}
            multiline
            numberOfLines={3}
            maxLength={1000}
            style={styles.field}
          />
          {reply !== '' && (
            <Text variant="bodySmall" style={styles.muted}>
              Yanıtınızı ilk yazdığınız andan sonraki 24 saat içinde düzeltebilirsiniz.
            </Text>
          )}
          <Button
            mode="contained"
            disabled={answer.trim() === '' || answer.trim() === reply}
            onPress={() => void send()}
          >
            {reply === '' ? 'Yanıtı yayımla' : 'Yanıtı güncelle'}
          </Button>
        </>
      ) : (
        reply !== '' && (
          <Text variant="bodyMedium" style={styles.muted}>{`Yanıtınız: ${reply}`}</Text>
        )
      )}
      {review.reply_hidden && (
        <Text variant="bodySmall" style={styles.hidden}>
          Yanıtınız incelemede gizlendi; profilinizde görünmüyor.
        </Text>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  // The amber of the warning tone, as the customer's own review box shows the stars.
  stars: { ...fonts.bold, fontSize: 20, lineHeight: 26, color: tones.warn.text },
  muted: { color: colors.muted },
  field: { marginTop: space.sm },
  hidden: { color: colors.error, marginTop: space.xs },
});
