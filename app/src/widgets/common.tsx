import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import {
  createContext,
  type FC,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Linking,
  Platform,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text, TouchableRipple } from 'react-native-paper';
import type { SvgProps } from 'react-native-svg';

import all from '../../assets/icons/all.svg';
import auto from '../../assets/icons/auto.svg';
import beauty from '../../assets/icons/beauty.svg';
import businessServices from '../../assets/icons/business-services.svg';
import cleaning from '../../assets/icons/cleaning.svg';
import climate from '../../assets/icons/climate.svg';
import doorWindow from '../../assets/icons/door-window.svg';
import electric from '../../assets/icons/electric.svg';
import eventPlanning from '../../assets/icons/event-planning.svg';
import garden from '../../assets/icons/garden.svg';
import homeCare from '../../assets/icons/home-care.svg';
import home from '../../assets/icons/home.svg';
import message from '../../assets/icons/message.svg';
import moving from '../../assets/icons/moving.svg';
import paint from '../../assets/icons/paint.svg';
import payment from '../../assets/icons/payment.svg';
import pestControl from '../../assets/icons/pest-control.svg';
import plumbing from '../../assets/icons/plumbing.svg';
import privateTutoring from '../../assets/icons/private-tutoring.svg';
import profile from '../../assets/icons/profile.svg';
import repair from '../../assets/icons/repair.svg';
import request from '../../assets/icons/request.svg';
import search from '../../assets/icons/search.svg';
import star from '../../assets/icons/star.svg';
import technical from '../../assets/icons/technical.svg';
import verified from '../../assets/icons/verified.svg';
import LogoSvg from '../../assets/brand/logo.svg';
import { type Api, ApiException } from '../core/api';
import { asStr, durum, type JsonMap, type StatusKind } from '../core/fmt';
import { useAppStateInstance } from '../state/app_state_context';
import { appBarTitle, colors, fonts, shape, sizes, space, tones, type Tone } from '../theme';
import { Button, TickBox } from './controls';
import { appBarHeight, useShown } from './dialog_host';

export {
  Button,
  Field,
  passwordEye,
  Segments,
  TickBox,
  type ButtonProps,
  type FieldHandle,
  type FieldProps,
  type Segment,
} from './controls';
export { Glyph } from './symbols';
export {
  act,
  askText,
  confirm,
  DialogHost,
  dismissNotice,
  openSheet,
  toast,
  useShown,
  type AskTextOptions,
  type Shown,
} from './dialog_host';

// ---------------------------------------------------------------------------------------------
// Assets

const icons = {
  profile,
  message,
  verified,
  moving,
  repair,
  request,
  search,
  home,
  payment,
  star,
  all,
  plumbing,
  electric,
  climate,
  cleaning,
  paint,
  garden,
  technical,
  'door-window': doorWindow,
  'pest-control': pestControl,
  'private-tutoring': privateTutoring,
  'home-care': homeCare,
  'event-planning': eventPlanning,
  beauty,
  'business-services': businessServices,
  auto,
} satisfies Record<string, FC<SvgProps>>;

export type IconName = keyof typeof icons;

export const iconNames = Object.keys(icons) as IconName[];

/**
 * One of the app's own vector icons, drawn in a `size` × `size` square. It is decoration, hidden
 * from assistive technology, unless `label` names what it means.
 */
export function BrandIcon({
  name,
  size,
  color,
  label,
}: {
  name: string;
  size: number;
  color?: string;
  label?: string;
}) {
  const Drawing = icons[name as IconName];
  return (
    <View
      style={{ width: size, height: size }}
      {...(label === undefined
        ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
        : { role: 'img' as const, 'aria-label': label, accessible: true })}
    >
      {Drawing && <Drawing width={size} height={size} color={color ?? colors.ink} />}
    </View>
  );
}

const categoryIcons: Record<string, IconName> = {
  tesisat: 'plumbing',
  elektrik: 'electric',
  'isitma-sogutma': 'climate',
  'beyaz-esya': 'repair',
  temizlik: 'cleaning',
  tadilat: 'paint',
  mobilya: 'home',
  nakliye: 'moving',
  'dis-mekan': 'garden',
  teknoloji: 'technical',
  'kapi-pencere': 'door-window',
  ilaclama: 'pest-control',
  egitim: 'private-tutoring',
  bakim: 'home-care',
  etkinlik: 'event-planning',
  guzellik: 'beauty',
  'is-hizmetleri': 'business-services',
  oto: 'auto',
};

/** The icon of a top-level catalogue category; "all" for any other slug. */
export function categoryIcon(slug: string | undefined): IconName {
  return (slug !== undefined && Object.hasOwn(categoryIcons, slug) && categoryIcons[slug]) || 'all';
}

/** A pale green rounded square holding the category's icon. */
export function CategoryBadge({ slug, size }: { slug?: string; size: number }) {
  return (
    <View
      style={[
        styles.centred,
        { width: size, height: size, borderRadius: size * 0.28, backgroundColor: colors.soft },
      ]}
    >
      <BrandIcon name={categoryIcon(slug)} size={size * 0.52} color={colors.accent} />
    </View>
  );
}

// The logo's drawing is 84 × 24 units.
const logoAspect = 84 / 24;

/** The brand logo at the given height. */
export function Logo({ size, color = colors.accent }: { size: number; color?: string }) {
  return (
    <LogoSvg
      width={size * logoAspect}
      height={size}
      color={color}
      accessibilityRole="image"
      accessibilityLabel="Velto"
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Status chips

const toneSets: [Tone, readonly string[]][] = [
  ['ok', ['tamamlandi', 'onaylandi', 'kabul', 'aktif', 'eslesti', 'teklif']],
  ['warn', ['usta_bitti', 'onay_bekliyor', 'bekleme', 'inceleme', 'bekliyor', 'davet', 'taslak']],
  ['err', ['iptal', 'itiraz', 'gelmedi', 'reddedildi', 'askida', 'red']],
  ['muted', ['kapandi', 'zaman_asimi', 'geri_cekildi']],
];

/** The tone of a status code, whatever kind of record it belongs to. */
export function toneOf(code: unknown): Tone {
  const text = asStr(code);
  return toneSets.find(([, codes]) => codes.includes(text))?.[0] ?? 'info';
}

/** A pill-shaped label on the tone's background; unknown tones read as "info". */
export function StatusChip({ label, tone }: { label: string; tone: string }) {
  const colours = tones[tone as Tone] ?? tones.info;
  return (
    <View style={[styles.chip, { backgroundColor: colours.background }]}>
      <Text style={[styles.chipText, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

/** The chip of a record's status: its Turkish label and its tone. */
export function statusChip(kind: StatusKind, code: unknown): ReactElement {
  return <StatusChip label={durum(kind, code)} tone={toneOf(code)} />;
}

// ---------------------------------------------------------------------------------------------
// Layout

/** A section heading inside a list, with an optional icon button at its end. */
export function Heading({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.heading}>
      <Text variant="titleMedium" style={styles.grow} accessibilityRole="header">
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/** One label/value line of a card; with `onPress` the value is a green link. */
export function KV({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string;
  onPress?: () => void;
}) {
  return (
    <View style={styles.kv}>
      <Text variant="bodyMedium" style={styles.kvLabel}>
        {label}
      </Text>
      {onPress ? (
        // Not grown to the target's height, which would lift it half a target above its label.
        <Pressable onPress={onPress} role="link" style={styles.kvTarget}>
          <Text variant="bodyMedium" style={[styles.kvValue, styles.link]}>
            {value}
          </Text>
        </Pressable>
      ) : (
        <Text variant="bodyMedium" style={[styles.kvValue, styles.grow]}>
          {value}
        </Text>
      )}
    </View>
  );
}

/** A bordered card that groups lines, with an optional title row. */
export function SectionCard({
  title,
  trailing,
  children,
}: {
  title?: string;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={styles.card}>
      {title !== undefined && (
        <View style={styles.cardTitle}>
          <Text variant="titleMedium" style={styles.grow} accessibilityRole="header">
            {title}
          </Text>
          {trailing}
        </View>
      )}
      {children}
    </View>
  );
}

/** What a list shows when it has nothing: an icon in a pale circle, a message, an action. */
export function EmptyState({
  icon,
  message,
  action,
}: {
  icon: string;
  message: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyCircle}>
        <BrandIcon name={icon} size={30} color={colors.accent} />
      </View>
      <Text variant="bodyMedium" style={styles.emptyText}>
        {message}
      </Text>
      {action !== undefined && <View style={styles.emptyAction}>{action}</View>}
    </View>
  );
}

/** Where a load failed: the message and a retry button. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={[styles.fill, styles.centred, styles.errorView]}>
      <Icon source="cloud-off-outline" size={44} color={colors.muted} />
      <Text variant="bodyMedium" style={styles.errorText}>
        {message}
      </Text>
      <Button mode="outlined" onPress={onRetry}>
        Tekrar dene
      </Button>
    </View>
  );
}

/** One tappable row of a list, as a card. */
export function ItemTile({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
}: {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  return (
    <View style={styles.tile}>
      <TouchableRipple
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole={onPress ? 'button' : undefined}
      >
        <View style={styles.tileRow}>
          {leading !== undefined && <View style={styles.tileLeading}>{leading}</View>}
          <View style={styles.grow}>
            <Text style={styles.tileTitle}>{title}</Text>
            {subtitle ? (
              <Text variant="bodySmall" style={styles.tileSubtitle}>
                {subtitle}
              </Text>
            ) : null}
          </View>
          {trailing !== undefined && <View style={styles.tileTrailing}>{trailing}</View>}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The app bar of a screen: a text title (or a view, such as the logo) and the screen's actions.
 * The back arrow shows when the screen can go back and `back` is not false (tab pages pass false).
 * On the web, where a list cannot be pulled with a mouse, a screen that refreshes (see
 * `useScreenRefresh`) also gets a "Yenile" button at the end.
 */
export function AppBar({
  title,
  back = true,
  children,
}: {
  title?: ReactNode;
  back?: boolean;
  children?: ReactNode;
}) {
  const navigation = useContext(NavigationContext);
  const canGoBack = back && navigation?.canGoBack() === true;
  const refresh = useRefreshOfScreen();
  return (
    <Appbar.Header style={styles.appBar}>
      {canGoBack && (
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Geri"
          onPress={() => navigation?.goBack()}
          style={styles.appBarAction}
        />
      )}
      {typeof title === 'string' || title === undefined ? (
        <Appbar.Content title={title ?? ''} titleStyle={styles.appBarTitle} />
      ) : (
        <Appbar.Content title={title} />
      )}
      {children}
      {Platform.OS === 'web' && refresh && <RefreshButton refresh={refresh} />}
    </Appbar.Header>
  );
}

/** Reloads the screen; while a reload runs it turns into a spinner and ignores presses. */
function RefreshButton({ refresh }: { refresh: Refresh }) {
  return (
    <Appbar.Action
      icon={
        refresh.refreshing
          ? ({ size, color }) => (
              <ActivityIndicator size={size} color={color} accessibilityLabel="Yenileniyor" />
            )
          : 'refresh'
      }
      accessibilityLabel="Yenile"
      aria-busy={refresh.refreshing}
      onPress={() => {
        if (!refresh.refreshing) refresh.onRefresh();
      }}
      style={styles.appBarAction}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Loader and list

/** A screen's refresh: whether one is running, and how to start one. */
export interface Refresh {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The refresh of each screen that has one, by the key of its route: the app bar and the list of
 * a screen are siblings, and this is where the bar finds what the list reloads.
 */
const screenRefreshes = {
  byRoute: new Map<string, Refresh>(),
  listeners: new Set<() => void>(),
  set(route: string, refresh: Refresh | undefined) {
    if (refresh) this.byRoute.set(route, refresh);
    else this.byRoute.delete(route);
    this.listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    screenRefreshes.listeners.add(listener);
    return () => void screenRefreshes.listeners.delete(listener);
  },
};

function useRouteKey(): string | undefined {
  return useContext(NavigationRouteContext)?.key;
}

function useRefreshOfScreen(): Refresh | undefined {
  const route = useRouteKey();
  return useSyncExternalStore(screenRefreshes.subscribe, () =>
    route === undefined ? undefined : screenRefreshes.byRoute.get(route),
  );
}

/**
 * The refresh of a screen's content: `onRefresh` runs `reload` and `refreshing` stays true until
 * it has completed. The screen's app bar offers it too, so it is for one list per screen; a stable
 * `reload` keeps it from being offered afresh on every render.
 */
export function useScreenRefresh(reload: () => Promise<unknown>): Refresh {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();
  const route = useRouteKey();

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (shown.current) setRefreshing(false);
    });
  }, [reload, shown]);

  const refresh = useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);

  useEffect(() => {
    if (route === undefined) return undefined;
    screenRefreshes.set(route, refresh);
    return () => {
      if (screenRefreshes.byRoute.get(route) === refresh) screenRefreshes.set(route, undefined);
    };
  }, [route, refresh]);

  return refresh;
}

/** The pull-to-refresh control of a list. */
export function refreshControl({
  refreshing,
  onRefresh,
}: Refresh): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.accent]}
      tintColor={colors.accent}
    />
  );
}

const RefreshContext = createContext<Refresh | undefined>(undefined);

/**
 * The pull-to-refresh control of the surrounding `AsyncBody`, for screens that build their own
 * scrolling list instead of `pad`.
 */
export function useRefreshControl(): ReactElement<RefreshControlProps> | undefined {
  const refresh = useContext(RefreshContext);
  return refresh && refreshControl(refresh);
}

function Pad({ children }: { children: ReactNode }) {
  const refreshControl = useRefreshControl();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.pad}
      refreshControl={refreshControl}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * The common scrolling list: each view followed by a 10-px gap, margins 16 at the sides, 12 at
 * the top and 32 at the bottom. It fills the page, so a short page can still be pulled to refresh.
 */
export function pad(children: ReactNode[]): ReactElement {
  return <Pad>{children}</Pad>;
}

export interface AsyncBodyHandle {
  reload(): Promise<void>;
}

/** The loader's state. */
interface AsyncBodyState {
  loading: boolean;
  record: JsonMap | undefined;
  failure: unknown;
}

export interface AsyncBodyProps {
  load: () => Promise<JsonMap>;
  builder: (record: JsonMap, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncBodyHandle>;
}

/**
 * Loads one record and shows it through `builder`: a spinner until the first record, an error
 * view with retry when the first load fails, and pull-to-refresh (on the web, the app bar's
 * "Yenile" button). A failed reload keeps the record that is shown.
 */
export function AsyncBody({ load, builder, ref }: AsyncBodyProps) {
  const [state, setState] = useState<AsyncBodyState>({
    loading: true,
    record: undefined,
    failure: undefined,
  });
  const shown = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    setState((s) => ({ ...s, loading: s.record === undefined, failure: undefined }));
    try {
      const record = await loadRef.current();
      if (shown.current) setState({ loading: false, record, failure: undefined });
    } catch (failure) {
      if (shown.current) setState((s) => ({ ...s, loading: false, failure }));
    }
  }, []);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const refresh = useScreenRefresh(reload);

  if (state.loading && state.record === undefined) {
    return (
      <View style={[styles.fill, styles.centred]}>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (state.failure !== undefined && state.record === undefined) {
    const text =
      state.failure instanceof ApiException ? state.failure.message : 'Bir sorun oluştu.';
    return <ErrorView message={text} onRetry={() => void reload()} />;
  }
  return (
    <RefreshContext.Provider value={refresh}>
      {builder(state.record ?? {}, reload)}
    </RefreshContext.Provider>
  );
}

/** The one API client of the shared state. */
export function useApi(): Api {
  return useAppStateInstance().api;
}

/** The same as `useApi`: a hook, called at the top of a component. */
export const apiOf = useApi;

// ---------------------------------------------------------------------------------------------
// Outside addresses

const outsideSchemes = new Set(['https', 'http', 'tel']);

/** Whether `url` may be handed to another application: only web pages and telephone numbers. */
function isOutsideAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && outsideSchemes.has(scheme) && url.length > scheme.length + 1;
}

/**
 * Opens a web page or a `tel:` number in an outside application (browser, store, dialler).
 * Any other address opens nothing. Resolves true when the platform accepted it.
 */
export async function openOutside(url: string): Promise<boolean> {
  if (!isOutsideAddress(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

const consentSentence = 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.';

/**
 * The tick box of consent to the privacy notice and the terms of use, beside the sentence whose
 * two links open those texts (`kvkk` and `terms` are their addresses).
 */
export function ConsentLine({
  checked,
  onChange,
  kvkk,
  terms,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  kvkk: string;
  terms: string;
}) {
  return (
    <View style={styles.consent}>
      <TickBox checked={checked} onChange={onChange} accessibilityLabel={consentSentence} />
      <Text variant="bodyMedium" style={styles.consentText}>
        <Text
          style={styles.consentLink}
          accessibilityRole="link"
          onPress={() => void openOutside(kvkk)}
        >
          Aydınlatma metnini
        </Text>
        {' ve '}
        <Text
          style={styles.consentLink}
          accessibilityRole="link"
          onPress={() => void openOutside(terms)}
        >
          kullanım koşullarını
        </Text>
        {' okudum, kabul ediyorum.'}
      </Text>
    </View>
  );
}

const minTarget = 48;
// A tappable value keeps the card's line spacing; its touch area reaches 48 high around it.
const kvLine = 24;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  chipText: { ...fonts.bold, fontSize: 12.5, lineHeight: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  kv: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 2.5 },
  kvLabel: { width: 118, color: colors.muted },
  kvValue: { ...fonts.semiBold, color: colors.ink },
  kvTarget: {
    flex: 1,
    minHeight: minTarget,
    marginVertical: -(minTarget - kvLine) / 2,
    justifyContent: 'center',
  },
  link: { color: colors.accent },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    padding: space.lg,
    alignItems: 'stretch',
  },
  cardTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  empty: { alignItems: 'center', paddingVertical: space.xxl, paddingHorizontal: space.xl },
  emptyCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { marginTop: 14, textAlign: 'center', color: colors.muted },
  emptyAction: { marginTop: space.lg },
  errorView: { padding: space.xl, gap: space.md },
  errorText: { textAlign: 'center', color: colors.ink },
  tile: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    overflow: 'hidden',
  },
  tileRow: {
    minHeight: minTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: space.md,
  },
  tileLeading: { marginRight: space.md },
  tileTrailing: { marginLeft: space.sm },
  tileTitle: { ...fonts.bold, fontSize: 15.5, lineHeight: 21, color: colors.ink },
  tileSubtitle: { marginTop: space.xxs, color: colors.muted },
  consent: { flexDirection: 'row', alignItems: 'center' },
  consentText: { flex: 1, color: colors.ink },
  consentLink: {
    ...fonts.semiBold,
    color: colors.accent,
    textDecorationLine: 'underline',
    // On the web a link inside the sentence takes touches 48 high without moving the lines.
    ...Platform.select({ web: { paddingVertical: 13 } }),
  },
  appBar: {
    height: appBarHeight,
    backgroundColor: colors.surface,
    borderBottomColor: colors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  appBarTitle: { ...appBarTitle, color: colors.ink },
  appBarAction: { width: minTarget, height: minTarget, marginHorizontal: 2 },
  pad: {
    flexGrow: 1,
    gap: 10,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xxl + 10,
  },
});
