/*
 * Two picker screens, one for services and one for served counties, that hand a selection back to
 * the screen that opened them. Each starts from a copy of the selection in its route params,
 * changes that copy in local state, and returns it through complete when "Tamam" is pressed. Ticks
 * are therefore not written to the server or the app state here. Services come from the catalogue
 * already held in the app state, while cities and counties are fetched as they are needed.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '../../../api/client';
import type { Category, Place } from '../../../api/catalog';
import { getCities, getCounties } from '../../../api/catalog';
import type { ServedArea } from '../../../api/provider';
import { type RootStackParamList } from '../../../navigation/routes';
import { useCompleteWith } from '../../../navigation/stack';
import { useAppState, useApi } from '../../../state/app_state_context';
import { colors, fonts, shape, sizes, space } from '../../../theme';
import { AppBar } from '../../../widgets/app_bar';
import { Button, TickBox } from '../../../widgets/controls';
import { CategoryBadge } from '../../../widgets/icons';
import { Glyph } from '../../../widgets/symbols';
import { pad } from '../../../widgets/async_body';
import { toast, useShown } from '../../../widgets/dialog_host';
import { useLastAsked } from '../../../widgets/last_asked';
import { PickerField } from '../../../widgets/choice_picker';

/** "Kadıköy (İstanbul)": a served county with its city. */
export function areaLabel(area: ServedArea): string {
  return `${area.name} (${area.city_name})`;
}

/** A tick box with its name and, below it, an optional line that the name also carries. */
function _TickRow({
  title,
  subtitle,
  checked,
  onToggle,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onToggle: () => void;
}) {
  // The subtitle is joined to the box's accessibility label, as in "Klima montajı, Yetki belgesi
  // ister". The visible line is hidden from screen readers on both platforms, since it would
  // otherwise be read a second time.
  return (
    <View style={styles.tickRow}>
      <TickBox
        checked={checked}
        onChange={onToggle}
        label={title}
        accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      />
      {subtitle !== undefined && (
        <Text
          variant="bodySmall"
          style={[styles.muted, styles.tickNote]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {subtitle}
        </Text>
      )}
    </View>
  );
}

function _DoneAction({ onPress }: { onPress: () => void }) {
  return (
    <Button onPress={onPress} style={styles.done}>
      Tamam
    </Button>
  );
}

// ---------------------------------------------------------------------------------------------
// Services

function _CategoryRow({
  category,
  selected,
  expanded,
  onExpand,
  onToggle,
}: {
  category: Category;
  /**
   * The whole selection, not just this category's part; the row picks out its own services when it
   * counts.
   */
  selected: number[];
  expanded: boolean;
  /**
   * Receives the state that is wanted, not a mere signal to flip. The row holds no state of its
   * own: the screen keeps the list of open categories.
   */
  onExpand: (expanded: boolean) => void;
  onToggle: (id: number) => void;
}) {
  const services = category.services;
  // Counts services of this category that are selected, so ids from elsewhere do not matter. With
  // services 1, 2 and 3 and selected [2, 3, 40] the row reads "2/3 seçili".
  const chosen = services.filter((service) => selected.includes(service.id)).length;
  const name = category.name;
  const count = `${chosen}/${services.length} seçili`;
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => onExpand(!expanded)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        accessibilityLabel={`${name}, ${count}`}
        style={styles.categoryRow}
      >
        <View style={styles.categoryInner}>
          <CategoryBadge slug={category.slug} size={36} />
          <View style={styles.grow}>
            <Text style={styles.categoryName}>{name}</Text>
            <Text variant="bodySmall" style={styles.muted}>
              {count}
            </Text>
          </View>
          <Glyph name={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={colors.muted} />
        </View>
      </TouchableRipple>
      {expanded &&
        services.map((service) => {
          // A required_doc_id of 1 or more adds the note about a document; 0 passes undefined, and
          // the row then has no second line.
          const id = service.id;
          return (
            <_TickRow
              key={id}
              title={service.name}
              subtitle={service.required_doc_id >= 1 ? 'Yetki belgesi ister' : undefined}
              checked={selected.includes(id)}
              onToggle={() => onToggle(id)}
            />
          );
        })}
    </View>
  );
}

/**
 * The services of the catalogue, category by category, to tick; "Tamam" completes with the ticked
 * ids (ids that the catalogue no longer lists stay among them).
 */
export function ServicePickerScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ServicePicker'>>();
  const { tree } = useAppState();
  const complete = useCompleteWith<number[]>();
  // The copy keeps the array in the route params separate from the edited one. The initialiser
  // runs on mount, so later renders do not reset the ticks.
  const [_sel, setSel] = useState<number[]>(() => [...params.selected]);
  // Slugs of the expanded categories. It starts empty, so the list opens collapsed, and several
  // categories can be open at a time.
  const [open, setOpen] = useState<string[]>([]);

  // The updater works on the latest selection, so quick taps in a row build on each other. From
  // [4, 7], toggling 7 gives [4] and toggling 9 gives [4, 7, 9]; the order is that of ticking, not
  // of the catalogue.
  const toggle = (id: number) =>
    setSel((current) =>
      current.includes(id) ? current.filter((each) => each !== id) : [...current, id],
    );

  // The number in the title is the length of the whole selection. Ids that the catalogue no longer
  // lists are counted too, so it can be higher than the sum of the category counts.
  return (
    <View style={styles.page}>
      <AppBar title={`Hizmetler (${_sel.length})`}>
        <_DoneAction onPress={() => complete(_sel)} />
      </AppBar>
      {pad(
        tree.map((category) => {
          // Serves both as the React key and as the entry in the open list, so two categories with
          // the same slug would expand together.
          const slug = category.slug;
          return (
            <_CategoryRow
              key={slug}
              category={category}
              selected={_sel}
              expanded={open.includes(slug)}
              onExpand={(expand) =>
                setOpen((current) =>
                  expand ? [...current, slug] : current.filter((each) => each !== slug),
                )
              }
              onToggle={toggle}
            />
          );
        }),
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Areas

/** A chosen county as a pale green pill with a button that removes it. */
function _AreaChip({ label, onRemove }: { label: string; onRemove: () => void }) {
  // The label is repeated in the button's accessible name, as in "Kadıköy (İstanbul) kaldır",
  // because the icon alone does not say which county goes. The button's area of 44 by 48 is much
  // larger than its icon of 18, which makes it easier to hit.
  return (
    <View style={styles.chip}>
      <Text variant="labelLarge" style={styles.chipLabel}>
        {label}
      </Text>
      <Pressable
        onPress={onRemove}
        role="button"
        aria-label={`${label} kaldır`}
        style={styles.chipRemove}
      >
        <Glyph name="close-circle" size={18} color={colors.accent} />
      </Pressable>
    </View>
  );
}

/**
 * The counties served, chosen city by city; counties of earlier cities stay chosen and show as
 * chips. "Tamam" completes with the area records.
 */
export function AreaPickerScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'AreaPicker'>>();
  const api = useApi();
  const shown = useShown();
  const complete = useCompleteWith<ServedArea[]>();
  // Each record is copied as well as the array, so the route params stay as the opening screen
  // passed them.
  const [_sel, setSel] = useState<ServedArea[]>(() => params.areas.map((area) => ({ ...area })));
  const [cities, setCities] = useState<Place[]>([]);
  // Belongs to the city in cityId. While it is empty, the card with the tick boxes is left out.
  const [counties, setCounties] = useState<Place[]>([]);
  const [cityId, setCityId] = useState<number | undefined>();
  const lastAsked = useLastAsked(shown);

  // The cities are asked for when the screen opens; a reply that comes after it has closed is
  // ignored.
  useEffect(() => {
    getCities(api).then(
      (reply) => {
        if (shown.current) setCities(reply.items);
      },
      // The city field then opens an empty list.
      () => undefined,
    );
  }, [api, shown]);

  // The old counties are cleared before the new ones are asked for. toggle stores the name of the
  // current city with a county, so counties left over from the previous city would be saved under
  // the wrong one. A late reply for an earlier city would do the same, which is why the request
  // goes through lastAsked. Clearing the city stops after the reset, without a request.
  const _pickCity = (id: number | undefined) => {
    setCityId(id);
    setCounties([]);
    if (id === undefined) return;
    lastAsked(
      getCounties(api, id),
      (reply) => setCounties(reply.items),
      (failure) => {
        // Only a failure reported as an ApiException has a message to show; after other failures
        // the list simply stays empty.
        if (failure instanceof ApiException) toast(failure.message, { error: true });
      },
    );
  };

  const cityName = cities.find((city) => city.id === cityId)?.name ?? '';
  // Compared by id, so a county that came in with the route params appears ticked when its city is
  // opened.
  const isChosen = (id: number) => _sel.some((area) => area.id === id);
  const remove = (id: number) => setSel((current) => current.filter((a) => a.id !== id));
  // A Place has to become a ServedArea, and the city's name is fixed at this moment because
  // another city may be picked next. With İstanbul picked, ticking county 5, Kadıköy, adds { id:
  // 5, name: 'Kadıköy', city_name: 'İstanbul' }.
  const toggle = (county: Place) => {
    const id = county.id;
    if (isChosen(id)) remove(id);
    else setSel((current) => [...current, { id, name: county.name, city_name: cityName }]);
  };

  // The chips cover the counties of every city chosen so far, whereas the tick boxes show one
  // city. A chip's key includes its position, so a repeated id in the incoming areas does not
  // produce two equal keys; removing such a chip removes both, since remove filters by id.
  return (
    <View style={styles.page}>
      <AppBar title={`Bölgeler (${_sel.length})`}>
        <_DoneAction onPress={() => complete(_sel)} />
      </AppBar>
      {pad([
        _sel.length > 0 && (
          <View key="chosen" style={styles.chips}>
            {_sel.map((area, index) => (
              <_AreaChip
                key={`${area.id}-${index}`}
                label={areaLabel(area)}
                onRemove={() => remove(area.id)}
              />
            ))}
          </View>
        ),
        <PickerField key="city" label="İl" items={cities} selected={cityId} onChange={_pickCity} />,
        counties.length > 0 && (
          <View key="counties" style={styles.card}>
            {counties.map((county) => (
              <_TickRow
                key={county.id}
                title={county.name}
                checked={isChosen(county.id)}
                onToggle={() => toggle(county)}
              />
            ))}
          </View>
        ),
      ])}
    </View>
  );
}

/**
 * The chip's radius of 24 is half its minimum height of 48, which gives the round ends. Hiding the
 * card's overflow keeps the rows and the press ripple inside its rounded corners. The negative top
 * margin of tickNote draws the note up towards its tick box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  muted: { color: colors.muted },
  done: { marginRight: space.sm },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    overflow: 'hidden',
  },
  categoryRow: { minHeight: 64, justifyContent: 'center', paddingHorizontal: 14 },
  categoryName: { ...fonts.bold, fontSize: 15.5, lineHeight: 21, color: colors.ink },
  tickRow: { paddingHorizontal: space.xs, paddingBottom: space.xs },
  tickNote: { marginTop: -space.sm, paddingLeft: 44 },
  categoryInner: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: space.md,
    borderRadius: 24,
    backgroundColor: colors.soft,
  },
  chipLabel: { color: colors.ink },
  chipRemove: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
});
