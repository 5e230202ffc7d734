/*
 * Provides the customer's explore screen along with two helpers that the category screen also
 * uses, one to load the catalogue and one to open the request form. The catalogue lives in the app
 * state and is requested afresh when the screen mounts, while an older tree stays visible. Search
 * is separate: its text and hits are local to a hook that waits for a pause in typing, sends the
 * query and drops replies that are out of date. Presses on hits and chips lead to the request
 * form, and presses on category cells to the category screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { searchServices, type Category, type FoundService } from '../../api/catalog';
import { ApiException } from '../../api/client';
import { asStr } from '../../core/fmt';
import { push } from '../../navigation/stack';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../../state/app_state_context';
import { colors, fonts, shape, sizes, space } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { BrandIcon, CategoryBadge, categoryIcon, Logo } from '../../widgets/icons';
import { Button, Field } from '../../widgets/controls';
import { ErrorView, Heading } from '../../widgets/layout';
import { refreshControl, useScreenRefresh } from '../../widgets/screen_refresh';
import { type Shown, useShown } from '../../widgets/dialog_host';
import { ChipRow, ChoiceChip } from '../../widgets/choice_chip';

/**
 * How long typing must rest before a search is sent.
 */
const searchDelayMs = 250;

/**
 * Compared with the trimmed query, so spaces around a single letter don't make it long enough.
 */
const minimumQuery = 2;

/** "Merhaba Ayşe, ne yaptıralım?" by the first word of the user's name. */
export function greeting(name: unknown): string {
  // Splitting on a space always gives at least one element, so first is defined; it is empty for
  // an empty name or one that starts with a space.
  const first = asStr(name).split(' ')[0];
  return first === '' ? 'Ne yaptıralım?' : `Merhaba ${first}, ne yaptıralım?`;
}

/**
 * An ApiException carries a message to show as it is; anything else is turned into text so that
 * the error view has something to display.
 */
function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : String(failure);
}

/**
 * Loads the shared catalogue and reports the outcome: undefined on success, the failure's text
 * otherwise, once the screen that asked is still shown.
 */
export function loadCatalogInto(
  state: AppState,
  shown: Shown,
  report: (error: string | undefined) => void,
  force: boolean,
): Promise<void> {
  // Both outcomes are handled here, so a failed load reaches the caller through report and not as
  // a rejected promise. That is why callers can discard the promise, and why a pull-to-refresh
  // ends normally after a failure.
  return state.loadCatalog({ force }).then(
    () => {
      if (shown.current) report(undefined);
    },
    (failure: unknown) => {
      if (shown.current) report(failureText(failure));
    },
  );
}

/**
 * Search hits, popular chips and the category screen all come through here, so the route and its
 * parameter are set in one place.
 */
export function _openService(slug: string): void {
  push('RequestForm', { slug });
}

/** The free-text search: the field's text, and the hits of the newest query after a pause
 * (`unmatched` is that query when it found nothing). */
function useServiceSearch() {
  const { api } = useAppState();
  const shown = useShown();
  const [text, setText] = useState('');
  const [hits, setHits] = useState<FoundService[]>([]);
  const [unmatched, setUnmatched] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Replies can overtake each other; only the one for the newest query is shown.
  const latest = useRef(0);

  // Stops a waiting search from being sent after the screen is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const run = useCallback(
    async (query: string) => {
      // The ticket is taken before the length check, so a query that is too short also outdates a
      // request in flight. Example: 'kombi' takes ticket 1, clearing the field takes ticket 2, and
      // the late reply to 1 no longer matches and cannot bring hits back.
      const ticket = ++latest.current;
      if (query.length < minimumQuery) {
        setHits([]);
        setUnmatched(undefined);
        return;
      }
      try {
        const reply = await searchServices(api, query);
        // Checked after the await, since the user may have left or typed on while the request ran.
        if (!shown.current || ticket !== latest.current) return;
        const found = reply.items;
        setHits(found);
        // Stores the query that was sent, not the field's current text, so the message keeps
        // quoting the right words while the user types on.
        setUnmatched(found.length === 0 ? query : undefined);
      } catch {
        // A failed search keeps the hits that are shown.
      }
    },
    [api, shown],
  );

  const _search = useCallback(
    (next: string) => {
      // The field is controlled, so its text must change at once; only the search waits.
      setText(next);
      // Each change restarts the pause. With changes at 0 and 200 ms, the first timer is cancelled
      // and a single search starts at 450 ms.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        void run(next.trim());
      }, searchDelayMs);
    },
    [run],
  );

  return { text, hits, unmatched, _search };
}

/**
 * The keys join slug and index, so a slug that occurs twice in a reply still gives distinct keys.
 * The divider is drawn above each row but the first.
 */
function _SearchHits({ hits }: { hits: FoundService[] }) {
  return (
    <View style={styles.hits}>
      {hits.map((hit, index) => (
        <TouchableRipple
          key={`${hit.slug}-${index}`}
          onPress={() => _openService(hit.slug)}
          accessibilityRole="button"
          style={[styles.hit, index > 0 && styles.hitDivider]}
        >
          <View style={styles.hitRow}>
            <CategoryBadge slug={hit.category_slug} size={36} />
            <View style={styles.grow}>
              <Text style={styles.hitTitle}>{hit.name}</Text>
              <Text variant="bodySmall" style={styles.muted}>
                {hit.category}
              </Text>
            </View>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** A search that found nothing says so and points to the categories below. */
function _NoMatch({ query, onBrowse }: { query: string; onBrowse: () => void }) {
  return (
    <View style={[styles.hits, styles.noMatch]}>
      <Text variant="bodyMedium" style={styles.noMatchText}>
        {`“${query}” için bir hizmet bulamadık; kategorilerden seçebilirsin.`}
      </Text>
      <Button icon="arrow-down" onPress={onBrowse}>
        Kategorilere göz at
      </Button>
    </View>
  );
}

/**
 * Hands over only the slug; the category screen finds the rest in the shared tree.
 */
function _CategoryCell({ category }: { category: Category }) {
  const slug = category.slug;
  return (
    <TouchableRipple
      onPress={() => push('Category', { slug })}
      accessibilityRole="button"
      style={styles.cell}
    >
      <View style={styles.cellInner}>
        <CategoryBadge slug={slug} size={44} />
        <View>
          <Text style={styles.cellName} numberOfLines={2}>
            {category.name}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {`${category.service_count} hizmet`}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

function _CategoryGrid({ tree }: { tree: Category[] }) {
  const rows: Category[][] = [];
  // Cuts the tree into pairs, so five categories give rows of 2, 2 and 1. The lone cell of the
  // last row gets an invisible neighbour below, without which it would stretch across the full
  // width.
  for (let i = 0; i < tree.length; i += 2) rows.push(tree.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row, index) => (
        <View key={index} style={styles.gridRow}>
          {row.map((category, column) => (
            <_CategoryCell key={`${category.slug}-${column}`} category={category} />
          ))}
          {row.length === 1 && <View style={styles.cellSpacer} />}
        </View>
      ))}
    </View>
  );
}

/** The first customer tab: greeting, search, the most requested services and the categories. */
export function ExploreScreen() {
  const state = useAppState();
  const shown = useShown();
  const { tree, popular } = state;
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const { text, hits, unmatched, _search } = useServiceSearch();
  const list = useRef<ScrollView>(null);
  // Holds the heading's offset within the scrolled content, updated on each layout as hits or
  // chips push it down. A ref is enough because nothing drawn depends on it.
  const categoriesTop = useRef(0);
  const browseCategories = () =>
    list.current?.scrollTo({ y: categoriesTop.current, animated: true });

  // Forces a new request even when a catalogue is held, unlike the category screen. A success
  // reports undefined, which also clears an earlier error.
  const _load = useCallback(
    () => loadCatalogInto(state, shown, setLoadError, true),
    [state, shown],
  );
  // Pull-to-refresh runs the same load as the first showing and the retry button.
  const refresh = useScreenRefresh(_load);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Built once for both returns below, so the mode button stays reachable on the error page too.
  const header = (
    <AppBar title={<Logo size={30} />} back={false}>
      {state.provider !== undefined && (
        <Button icon="swap-horizontal" onPress={() => void state.setMode('usta')}>
          Usta modu
        </Button>
      )}
    </AppBar>
  );

  // An error takes over the page only when there is nothing to show. With a tree held, a failed
  // reload leaves the page as it was. During a retry the old error stays until the new load
  // reports.
  if (tree.length === 0 && loadError !== undefined) {
    return (
      <View style={styles.page}>
        {header}
        <ErrorView message={loadError} onRetry={() => void _load()} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {header}
      <ScrollView
        ref={list}
        style={styles.grow}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        refreshControl={refreshControl(refresh)}
      >
        <Text variant="headlineSmall" style={styles.greeting} accessibilityRole="header">
          {greeting(state.user?.name)}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          İşini yaz, bölgendeki doğrulanmış ustalar kalem kalem teklif versin.
        </Text>
        <Field
          value={text}
          onChangeText={_search}
          placeholder="Örn. kombi bakımı, musluk akıtıyor"
          accessibilityLabel="Hizmet ara"
          returnKeyType="search"
          inputMode="search"
          style={styles.search}
          left={
            <TextInput.Icon
              icon={() => <BrandIcon name="search" size={20} color={colors.muted} />}
              // Paper draws every adornment as a button; this one puts the cursor in the field.
              accessibilityLabel="Ara"
            />
          }
          right={
            text === '' ? undefined : (
              <TextInput.Icon
                icon="close"
                accessibilityLabel="Aramayı temizle"
                onPress={() => _search('')}
              />
            )
          }
        />
        {hits.length > 0 && <_SearchHits hits={hits} />}
        {unmatched !== undefined && <_NoMatch query={unmatched} onBrowse={browseCategories} />}
        {popular.length > 0 && (
          <>
            <Heading title="Sık istenenler" />
            <ChipRow>
              {popular.map((service, index) => (
                <ChoiceChip
                  key={`${service.slug}-${index}`}
                  label={service.name}
                  icon={
                    <BrandIcon
                      name={categoryIcon(service.category_slug)}
                      size={16}
                      color={colors.accent}
                    />
                  }
                  onPress={() => _openService(service.slug)}
                />
              ))}
            </ChipRow>
          </>
        )}
        <View onLayout={(event) => (categoriesTop.current = event.nativeEvent.layout.y)}>
          <Heading title="Kategoriler" />
        </View>
        {tree.length === 0 && (
          <ActivityIndicator color={colors.brand} accessibilityLabel="Yükleniyor" />
        )}
        <_CategoryGrid tree={tree} />
      </ScrollView>
    </View>
  );
}

/**
 * cell and cellSpacer both have flex 1, which is what keeps a lone last cell at half the row's
 * width; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  muted: { color: colors.muted },
  list: {
    flexGrow: 1,
    gap: 10,
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.xxl + 10,
  },
  greeting: { color: colors.ink },
  // Small enough for the whole example to show in the field of a 360-px phone.
  search: { fontSize: 14.5 },
  hits: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    overflow: 'hidden',
  },
  noMatch: { paddingHorizontal: 14, paddingTop: space.md, paddingBottom: space.xs },
  noMatchText: { color: colors.ink },
  hit: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  hitDivider: { borderTopColor: colors.line, borderTopWidth: StyleSheet.hairlineWidth },
  hitRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  hitTitle: { ...fonts.semiBold, fontSize: 15, lineHeight: 20, color: colors.ink },
  grid: { gap: space.md },
  gridRow: { flexDirection: 'row', gap: space.md },
  cell: {
    flex: 1,
    aspectRatio: 1.25,
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    overflow: 'hidden',
  },
  cellInner: { flex: 1, padding: space.md, justifyContent: 'space-between' },
  cellSpacer: { flex: 1 },
  cellName: { ...fonts.bold, fontSize: 14.5, lineHeight: 19, color: colors.ink },
});
