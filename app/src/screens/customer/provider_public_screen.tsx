/*
 * Shows a provider's public profile to a customer. The slug from the route goes through
 * getPublicProfile into AsyncBody, which hands the loaded record on to be laid out as one column
 * of blocks, from the name and figures down to the reviews. One caller object, made of the API
 * client and the shown ref, is passed down to the photos and the reviews so that their report
 * buttons can send. Optional blocks depend on the loaded data alone; the screen keeps no state of
 * its own.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, IconButton, Text, Tooltip } from 'react-native-paper';

import { getPublicProfile, type PublicProfile, type PublicReview } from '../../api/provider';
import type { RootStackParamList } from '../../navigation/routes';
import { colors, fonts, space, tones } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, pad } from '../../widgets/async_body';
import { Heading, KV, SectionCard } from '../../widgets/layout';
import { StatusChip } from '../../widgets/status_chip';
import { otherBadges, TrustCard } from '../../widgets/trust_facts';
import { useApi } from '../../state/app_state_context';
import { useShown } from '../../widgets/dialog_host';
import { type ModerationCaller, ModerationMenu, reportContent } from '../../widgets/moderation';
import { ProviderWorkPhotos } from './provider_work_photos';
import { ReviewAnswer } from './review_answer';

/** "3 tamamlanan iş", or with reviews "★ 4.7 · 12 yorum · 30 tamamlanan iş". */
export function providerStats(
  provider: Pick<PublicProfile, 'rating' | 'rating_count' | 'jobs_done'>,
): string {
  const jobs = `${provider.jobs_done} tamamlanan iş`;
  const count = provider.rating_count;
  // Below one review the rating is not read at all, so a new provider is not shown with a score
  // that no customer gave.
  if (count < 1) return jobs;
  return `★ ${provider.rating} · ${count} yorum · ${jobs}`;
}

/**
 * One review card. The flag reports the review by its id under the kind 'yorum', and the same
 * caller goes on to ReviewAnswer below the comment.
 */
function _Review({ review, caller }: { review: PublicReview; caller: ModerationCaller }) {
  // String.repeat throws on a negative count, so the score is held within 0 to 5 first: 7 draws
  // five stars, and -1 becomes 0, which leaves the stars out.
  const stars = Math.max(0, Math.min(5, review.score));
  const comment = review.comment;
  return (
    <SectionCard>
      <View style={styles.reviewHead}>
        {stars > 0 && (
          <Text style={styles.stars} accessibilityLabel={`${stars} yıldız`}>
            {'★'.repeat(stars)}
          </Text>
        )}
        <Text variant="bodySmall" style={styles.grow}>
          {`${review.customer_name} · ${review.service_name}`}
        </Text>
        <Tooltip title="Yorumu şikâyet et">
          <IconButton
            icon="flag-outline"
            size={18}
            style={styles.target}
            iconColor={colors.muted}
            accessibilityLabel="Yorumu şikâyet et"
            onPress={() => void reportContent(caller, { kind: 'yorum', review: review.id })}
          />
        </Tooltip>
      </View>
      {comment !== '' && <Text variant="bodyMedium">{comment}</Text>}
      <ReviewAnswer review={review} caller={caller} />
    </SectionCard>
  );
}

/**
 * Builds one flat array for pad, which is why the blocks carry keys of their own. An optional
 * block is written as a condition, so it yields false instead of a card when its text or list is
 * empty.
 */
function _Profile({ provider, caller }: { provider: PublicProfile; caller: ModerationCaller }) {
  const name = provider.display_name;
  // The trust facts are passed too, so that a badge which a verified document already states is
  // not said twice on the page.
  const badges = otherBadges(provider.badges, provider.trust);
  const about = provider.about;
  const scores = provider.service_scores;
  // The row keys further down join the id or name with the index, so two entries that share a name
  // or id still get different keys.
  const reviews = provider.reviews;
  // Kadıköy in İstanbul and Çankaya in Ankara give "Kadıköy (İstanbul), Çankaya (Ankara)"; no
  // areas give an empty string.
  const areas = provider.areas.map((area) => `${area.name} (${area.city_name})`).join(', ');
  return pad([
    <View key="name" style={styles.nameRow}>
      <Text variant="headlineSmall" style={styles.grow} accessibilityRole="header">
        {name}
      </Text>
      <ModerationMenu target={{ kind: 'usta', provider: provider.id }} displayName={name} />
    </View>,
    <Text key="stats" variant="bodyMedium" style={styles.muted}>
      {providerStats(provider)}
    </Text>,
    badges.length > 0 && (
      <View key="badges" style={styles.wrapRow}>
        {badges.map((badge, index) => (
          <StatusChip key={`${badge.name}-${index}`} label={badge.name} tone="ok" />
        ))}
      </View>
    ),
    <TrustCard key="trust" trust={provider.trust} />,
    about !== '' && (
      <SectionCard key="about" title="Hakkında">
        <Text variant="bodyMedium">{about}</Text>
      </SectionCard>
    ),
    scores.length > 0 && (
      <SectionCard key="scores" title="İş türüne göre puan">
        {scores.map((score, index) => (
          <KV
            key={`${score.name}-${index}`}
            label={score.name}
            value={`★ ${score.avg_score} (${score.n})`}
          />
        ))}
      </SectionCard>
    ),
    <SectionCard key="services" title="Hizmetler">
      <View style={styles.wrapRow}>
        {provider.services.map((service, index) => (
          <Chip key={`${service.name}-${index}`} style={styles.chip} compact>
            {service.name}
          </Chip>
        ))}
      </View>
    </SectionCard>,
    <SectionCard key="areas" title="Hizmet bölgeleri">
      <Text variant="bodyMedium">{areas}</Text>
    </SectionCard>,
    <ProviderWorkPhotos key="work" photos={provider.work_photos} caller={caller} />,
    <Heading key="reviews" title="Yorumlar" />,
    reviews.length === 0 && (
      <Text key="no-reviews" variant="bodyMedium" style={styles.muted}>
        Henüz yorum yok.
      </Text>
    ),
    ...reviews.map((review, index) => (
      <_Review key={`review-${review.id}-${index}`} review={review} caller={caller} />
    )),
  ]);
}

/** What a customer may know about a provider, with the report and block actions. */
export function ProviderPublicScreen() {
  const { slug } = useRoute<RouteProp<RootStackParamList, 'ProviderPublic'>>().params;
  const api = useApi();
  // This object is new on each render, but load does not depend on it, so it does not lead to a
  // new loader.
  const caller: ModerationCaller = { api, shown: useShown() };
  // The loader keeps its identity while the client and the slug stay the same, so an unrelated
  // render does not hand AsyncBody a different function.
  const load = useCallback(() => getPublicProfile(api, slug), [api, slug]);
  return (
    <View style={styles.page}>
      <AppBar title="Usta profili" />
      <AsyncBody
        load={load}
        builder={(record) => <_Profile provider={record.provider} caller={caller} />}
      />
    </View>
  );
}

/**
 * The target style gives the 18-point flag a 48 by 48 area to press, without the margin that an
 * IconButton has by default.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  muted: { color: colors.muted },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { backgroundColor: colors.page, borderColor: colors.line, borderWidth: 1 },
  target: { width: 48, height: 48, margin: 0 },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  // The amber of the warning tone: a brighter orange would be too faint on white to read.
  stars: { ...fonts.bold, fontSize: 16, lineHeight: 20, color: tones.warn.text },
});
