// Why to trust a provider, as a quote card and the public profile show it: the documents an
// operator verified, since when, how fast it answers, how many customers came back, and the
// rating by criterion.
import { trustLines } from '@velto/common';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Trust } from '../api/parts';
import { colors, space } from '../theme';
import { SectionCard } from './layout';
import { StatusChip } from './status_chip';

// The badges that say what a verified document says: shown once, with the documents.
const documentOfBadge: Record<string, string> = {
  kimlik: 'kimlik',
  firma: 'vergi',
  yetki: 'yetki',
};

/** The badges that the trust figures do not already say. */
export function otherBadges<B extends { code: string }>(badges: B[], trust: Trust | null): B[] {
  const verified = new Set(trust?.verified.map((document) => document.code) ?? []);
  return badges.filter((badge) => !verified.has(documentOfBadge[badge.code] ?? ''));
}

/** "İşçilik ★ 4,5 · Zamanında ★ 3,0". */
export function criteriaLine(trust: Trust): string {
  return trust.criteria
    .map((criterion) => `${criterion.name} ★ ${criterion.avg_score.replace('.', ',')}`)
    .join(' · ');
}

export function TrustFacts({ trust }: { trust: Trust | null }) {
  if (!trust) return null;
  const lines = trustLines(trust);
  const criteria = criteriaLine(trust);
  if (trust.verified.length === 0 && lines.length === 0 && criteria === '') return null;
  return (
    <View style={styles.facts}>
      {trust.verified.length > 0 && (
        <View style={styles.wrapRow}>
          {trust.verified.map((document) => (
            <StatusChip key={document.code} label={document.name} tone="ok" />
          ))}
        </View>
      )}
      {lines.map((line) => (
        <Text key={line} variant="bodySmall" style={styles.muted}>
          {line}
        </Text>
      ))}
      {criteria !== '' && (
        <Text variant="bodySmall" style={styles.muted}>
          {criteria}
        </Text>
      )}
    </View>
  );
}

/** The profile's card of the same figures. */
export function TrustCard({ trust }: { trust: Trust | null }) {
  return trust ? (
    <SectionCard title="Neden güvenebilirsiniz?">
      <TrustFacts trust={trust} />
    </SectionCard>
  ) : null;
}

const styles = StyleSheet.create({
  facts: { gap: space.xs, marginTop: space.sm },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  muted: { color: colors.muted },
});
