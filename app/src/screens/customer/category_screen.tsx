/*
 * Shows the services of the category whose slug came with the route, looked up in the catalogue
 * held by the app state. If that catalogue is empty, an effect loads it, and the result lands in
 * local state through the loader shared with the explore screen. The body is then chosen in a
 * fixed order: the category, the load's error, a spinner, and last a not-found message. Pressing a
 * service opens the request form.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { type RootStackParamList } from '../../navigation/routes';
import { useAppState } from '../../state/app_state_context';
import { colors, space } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { CategoryBadge } from '../../widgets/icons';
import { EmptyState, ErrorView, ItemTile } from '../../widgets/layout';
import { pad } from '../../widgets/async_body';
import { useShown } from '../../widgets/dialog_host';
import { _openService, loadCatalogInto } from './explore_screen';

/**
 * The services of one category of the shared catalogue. A page opened afresh (a reload in the
 * browser) loads the catalogue first.
 */
export function CategoryScreen() {
  const state = useAppState();
  const shown = useShown();
  const { slug } = useRoute<RouteProp<RootStackParamList, 'Category'>>().params;
  // Set once a load of the catalogue has finished: its failure's text, or undefined.
  const [outcome, setOutcome] = useState<{ error: string | undefined } | undefined>(undefined);
  // The wrapper object keeps a load that succeeded, { error: undefined }, apart from one that has
  // not finished, undefined.
  const settle = (error: string | undefined) => setOutcome({ error });
  const category = state.tree.find((entry) => entry.slug === slug);
  const empty = state.tree.length === 0;

  const retry = () => {
    // Dropping the old outcome first swaps the error for the spinner while the new load runs.
    setOutcome(undefined);
    void loadCatalogInto(state, shown, settle, false);
  };

  useEffect(() => {
    // A catalogue that is already held is used as it is. Once a load fills the tree, empty turns
    // false and the next run of this effect does nothing.
    if (empty) void loadCatalogInto(state, shown, (error) => setOutcome({ error }), false);
  }, [empty, state, shown]);

  let body;
  if (category) {
    body = pad([
      <View key="header" style={styles.categoryHeader}>
        <CategoryBadge slug={slug} size={52} />
        <Text variant="bodyMedium" style={styles.grow}>
          Hizmeti seçin, birkaç soruyu yanıtlayın; ustalar ücretsiz teklif versin.
        </Text>
      </View>,
      ...category.services.map((service, index) => (
        <ItemTile
          key={`${service.slug}-${index}`}
          title={service.name}
          subtitle={service.emergency ? 'Acil iş de alınır' : undefined}
          trailing={<Icon source="chevron-right" size={22} color={colors.muted} />}
          onPress={() => _openService(service.slug)}
        />
      )),
    ]);
  } else if (outcome?.error !== undefined) {
    // Comes after the category check, so an error never hides services that can be shown.
    body = <ErrorView message={outcome.error} onRetry={retry} />;
  } else if (empty && outcome === undefined) {
    // Also covers the first render, before the effect has started the load; otherwise the
    // not-found message would flash up.
    body = (
      <View style={[styles.grow, styles.centred]}>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Yükleniyor" />
      </View>
    );
  } else {
    // Reached when the held tree lacks the slug, or when a load finished without error and the
    // tree is still empty.
    body = pad([
      <EmptyState
        key="missing"
        icon="all"
        message="Bu kategori bulunamadı. Keşfet sekmesinden diğer kategorilere bakabilirsiniz."
      />,
    ]);
  }

  return (
    <View style={styles.page}>
      <AppBar title={category ? category.name : 'Kategori'} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  categoryHeader: { flexDirection: 'row', alignItems: 'center', gap: space.md },
});
