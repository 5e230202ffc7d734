import { useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  type ImageStyle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Api, apiBase } from '../core/api';
import { asStr, type JsonMap } from '../core/fmt';
import { push, type RootStackParamList } from '../navigation';
import { colors, space } from '../theme';
import { useApi } from './common';
import { useDialogFocus } from './web_focus';

const apiPath = '/api/v1';

/**
 * The address to load a stored media address from. A path under /api/v1/ (with or without a
 * host in front) is always loaded from the client's own API base, whatever host the server wrote;
 * any other text, an absolute address of another host or "", is returned as it is.
 */
export function mediaUrl(stored: unknown, base: string = apiBase): string {
  const text = asStr(stored);
  const at = text.indexOf(`${apiPath}/`);
  if (at < 0) return text;
  return base + text.slice(at + apiPath.length);
}

/**
 * The headers to load `url` with: the client's `Authorization` header for addresses under its
 * own API base, none for any other address, so the token never leaves for another host.
 */
export function mediaHeaders(url: string, api: Api): Record<string, string> {
  return url.startsWith(`${api.base}/`) ? api.authHeaders : {};
}

// ---------------------------------------------------------------------------------------------
// Images that need the token

type Loaded = { state: 'loading' } | { state: 'shown'; uri: string } | { state: 'failed' };

/**
 * On the web an image element cannot send headers: the image is fetched with them and shown from
 * an object URL, which is revoked when the address changes or the view goes away.
 */
function useObjectUrl(uri: string, authorization: string | undefined): Loaded {
  const key = `${authorization ?? ''} ${uri}`;
  const [result, setResult] = useState<{ key: string; loaded: Loaded }>();
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | undefined;
    const settle = (loaded: Loaded) => setResult({ key, loaded });
    if (uri === '') {
      settle({ state: 'failed' });
      return undefined;
    }
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    fetch(uri, { headers, signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        settle({ state: 'shown', uri: objectUrl });
      })
      .catch(() => {
        if (!controller.signal.aborted) settle({ state: 'failed' });
      });
    return () => {
      controller.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [key, uri, authorization]);
  return result?.key === key ? result.loaded : { state: 'loading' };
}

export interface AuthImageProps {
  uri: string;
  headers: Record<string, string>;
  style: StyleProp<ImageStyle>;
  resizeMode: 'cover' | 'contain';
  /** Drawn instead of the image when it cannot be loaded. */
  fallback: ReactNode;
}

const _WebImage = function WebImage({ uri, headers, style, resizeMode, fallback }: AuthImageProps) {
  const loaded = useObjectUrl(uri, headers.Authorization);
  if (loaded.state === 'failed') return fallback;
  if (loaded.state === 'loading') return <View style={style} />;
  return (
    <Image
      source={{ uri: loaded.uri }}
      testID="auth-image"
      style={style}
      resizeMode={resizeMode}
      accessibilityIgnoresInvertColors
    />
  );
};

const _NativeImage = function NativeImage({
  uri,
  headers,
  style,
  resizeMode,
  fallback,
}: AuthImageProps) {
  const [failedUri, setFailedUri] = useState<string>();
  if (failedUri === uri || uri === '') return fallback;
  return (
    <Image
      source={{ uri, headers }}
      testID="auth-image"
      style={style}
      resizeMode={resizeMode}
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
    />
  );
};

/**
 * An image loaded with request headers: `<AuthImage uri={url} headers={mediaHeaders(url, api)}
 * style={…} resizeMode="cover" fallback={…} />`. On the web an image that needs the token is
 * fetched into an object URL; everything else is an ordinary image.
 */
export function AuthImage(props: AuthImageProps) {
  const fetched = Platform.OS === 'web' && props.headers.Authorization !== undefined;
  return fetched ? <_WebImage {...props} /> : <_NativeImage {...props} />;
}

// ---------------------------------------------------------------------------------------------
// Strip

const thumb = 92;

function _Broken({ size }: { size: number }) {
  return (
    <View style={[styles.broken, { width: size, height: size }]} testID="media-broken">
      <Icon source="image-broken-variant" size={32} color={colors.muted} />
    </View>
  );
}

/**
 * A sideways strip of 92 × 92 thumbnails of a record's `media` list (records with `url`). Each
 * thumbnail is a button that opens the full-screen viewer on its photo:
 * `{media.length > 0 && <MediaStrip media={media} />}`.
 */
export function MediaStrip({ media }: { media: readonly JsonMap[] }) {
  const api = useApi();
  const base = api.base;
  const urls = useMemo(() => media.map((record) => mediaUrl(record.url, base)), [media, base]);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {urls.map((url, index) => (
        <Pressable
          key={`${index}-${url}`}
          onPress={() => push('MediaViewer', { urls, index })}
          accessibilityRole="button"
          accessibilityLabel={`Fotoğraf ${index + 1} / ${urls.length}`}
          style={styles.thumb}
        >
          <AuthImage
            uri={url}
            headers={mediaHeaders(url, api)}
            style={styles.thumbImage}
            resizeMode="cover"
            fallback={<_Broken size={thumb} />}
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Viewer

const minZoom = 1;
const maxZoom = 4;
const zoomStep = 1.5;

function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/** A shift of an image scaled by `scale` that keeps its edge from moving inside the page. */
export function clampShift(shift: number, scale: number, extent: number): number {
  const room = (Math.max(scale, minZoom) - 1) * (extent / 2);
  return Math.min(room, Math.max(-room, shift));
}

/**
 * One zoomable page: two fingers pinch and pan; once zoomed in, one finger pans too and the
 * pager stands still. `zoom` set from outside (the web's buttons) scales the page to it.
 */
const _ZoomPage = function ZoomPage({
  uri,
  label,
  headers,
  width,
  height,
  zoom,
  onZoom,
}: {
  uri: string;
  label: string;
  headers: Record<string, string>;
  width: number;
  height: number;
  zoom: number;
  onZoom: (scale: number) => void;
}) {
  const scale = useRef(new Animated.Value(zoom)).current;
  const shiftX = useRef(new Animated.Value(0)).current;
  const shiftY = useRef(new Animated.Value(0)).current;
  const settled = useRef({ scale: zoom, x: 0, y: 0 });

  useEffect(() => {
    const now = settled.current;
    now.scale = zoom;
    now.x = clampShift(now.x, zoom, width);
    now.y = clampShift(now.y, zoom, height);
    scale.setValue(zoom);
    shiftX.setValue(now.x);
    shiftY.setValue(now.y);
  }, [zoom, width, height, scale, shiftX, shiftY]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId(`pinch ${uri}`)
      .runOnJS(true)
      .onUpdate((event) => scale.setValue(clampZoom(settled.current.scale * event.scale)))
      .onEnd((event) => onZoom(clampZoom(settled.current.scale * event.scale)));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minPointers(zoom > minZoom ? 1 : 2)
      .onUpdate((event) => {
        const now = settled.current;
        shiftX.setValue(clampShift(now.x + event.translationX, now.scale, width));
        shiftY.setValue(clampShift(now.y + event.translationY, now.scale, height));
      })
      .onEnd((event) => {
        const now = settled.current;
        now.x = clampShift(now.x + event.translationX, now.scale, width);
        now.y = clampShift(now.y + event.translationY, now.scale, height);
      });
    const doubleTap = Gesture.Tap()
      .withTestId(`double tap ${uri}`)
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => onZoom(zoom > minZoom ? minZoom : 2));
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [uri, zoom, width, height, onZoom, scale, shiftX, shiftY]);

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={[styles.page, { width, height }]}
        collapsable={false}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        <Animated.View
          style={{ transform: [{ translateX: shiftX }, { translateY: shiftY }, { scale }] }}
        >
          <AuthImage
            uri={uri}
            headers={headers}
            style={{ width, height }}
            resizeMode="contain"
            fallback={<_Broken size={Math.min(width, height) / 2} />}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
};

// Paper draws a disabled icon in the page's disabled ink, which vanishes on black.
const onBlack = { colors: { onSurfaceDisabled: colors.muted } };

function _BarButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: string;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={icon}
      iconColor={colors.surface}
      theme={onBlack}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/** The web's paging and zoom buttons, for a mouse that cannot swipe or pinch. */
function _WebControls({
  page,
  count,
  zoom,
  onPage,
  onZoom,
}: {
  page: number;
  count: number;
  zoom: number;
  onPage: (page: number) => void;
  onZoom: (scale: number) => void;
}) {
  return (
    <View style={styles.controls}>
      <_BarButton
        icon="chevron-left"
        label="Önceki fotoğraf"
        disabled={page <= 0}
        onPress={() => onPage(page - 1)}
      />
      <_BarButton
        icon="magnify-minus-outline"
        label="Uzaklaştır"
        disabled={zoom <= minZoom}
        onPress={() => onZoom(clampZoom(zoom / zoomStep))}
      />
      <_BarButton
        icon="magnify-plus-outline"
        label="Yakınlaştır"
        disabled={zoom >= maxZoom}
        onPress={() => onZoom(clampZoom(zoom * zoomStep))}
      />
      <_BarButton
        icon="chevron-right"
        label="Sonraki fotoğraf"
        disabled={page >= count - 1}
        onPress={() => onPage(page + 1)}
      />
    </View>
  );
}

/** The full-screen pager of `urls` (already through `mediaUrl`), opened on page `index`. */
export const _Viewer = function Viewer({
  urls,
  index,
  headersFor,
  onClose,
}: {
  urls: readonly string[];
  index: number;
  headersFor: (url: string) => Record<string, string>;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const start = Math.min(Math.max(0, index), Math.max(0, urls.length - 1));
  const [page, setPage] = useState(start);
  const [zoom, setZoom] = useState(minZoom);
  const [barHeight, setBarHeight] = useState(0);
  const list = useRef<FlatList<string>>(null);
  const frame = useRef<View>(null);
  // A full-screen layer like a dialog: it holds the keyboard, and Escape closes it.
  useDialogFocus(frame, onClose);
  const web = Platform.OS === 'web';
  const width = window.width;
  const height = Math.max(0, window.height - insets.top - insets.bottom - barHeight);

  const showPage = (next: number) => {
    if (next === page) return;
    setPage(next);
    setZoom(minZoom);
  };
  // A turned phone or a resized window changes the page width: stay on the page that was shown.
  const pageRef = useRef(page);
  pageRef.current = page;
  useEffect(() => {
    if (width > 0)
      list.current?.scrollToOffset({ offset: pageRef.current * width, animated: false });
  }, [width]);

  const goTo = (next: number) => {
    list.current?.scrollToIndex({ index: next, animated: true });
    showPage(next);
  };
  const onScrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    showPage(Math.min(Math.max(0, next), urls.length - 1));
  };

  return (
    <GestureHandlerRootView style={[styles.viewer, { paddingTop: insets.top }]}>
      <View ref={frame} style={styles.fill}>
        <View
          style={styles.bar}
          onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
        >
          <_BarButton icon="arrow-left" label="Geri" onPress={onClose} />
          <Text variant="titleMedium" style={styles.barTitle} accessibilityRole="header">
            {`${page + 1} / ${urls.length}`}
          </Text>
          {web && (
            <_WebControls
              page={page}
              count={urls.length}
              zoom={zoom}
              onPage={goTo}
              onZoom={setZoom}
            />
          )}
        </View>
        <FlatList
          ref={list}
          data={urls as string[]}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={(_, at) => ({ length: width, offset: width * at, index: at })}
          keyExtractor={(url, at) => `${at}-${url}`}
          scrollEnabled={zoom <= minZoom}
          onMomentumScrollEnd={onScrolled}
          // The web fires no momentum events, and its arrow keys scroll the focused pager too.
          onScroll={web ? onScrolled : undefined}
          scrollEventThrottle={100}
          focusable={web}
          testID="media-pager"
          renderItem={({ item, index: at }) => (
            <_ZoomPage
              uri={item}
              label={`Fotoğraf ${at + 1} / ${urls.length}`}
              headers={headersFor(item)}
              width={width}
              height={height}
              zoom={at === page ? zoom : minZoom}
              onZoom={setZoom}
            />
          )}
          extraData={`${page}:${zoom}:${height}`}
          style={styles.fill}
        />
      </View>
    </GestureHandlerRootView>
  );
};

/** The `MediaViewer` route: full-screen photos loaded with the signed-in user's token. */
export function MediaViewerScreen() {
  const route = useRoute();
  const api = useApi();
  const { urls, index } = route.params as RootStackParamList['MediaViewer'];
  const navigation = useNavigation();
  return (
    <_Viewer
      urls={urls}
      index={index}
      headersFor={(url) => mediaHeaders(url, api)}
      onClose={() => navigation.goBack()}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { height: thumb, flexGrow: 0 },
  stripContent: { gap: space.sm },
  thumb: { width: thumb, height: thumb, borderRadius: 10, overflow: 'hidden' },
  thumbImage: { width: thumb, height: thumb, borderRadius: 10, backgroundColor: colors.line },
  broken: {
    backgroundColor: colors.line,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewer: { flex: 1, backgroundColor: colors.shadow },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.shadow,
    paddingHorizontal: space.xs,
    minHeight: 56,
  },
  barTitle: { flex: 1, color: colors.surface, marginLeft: space.xs },
  controls: { flexDirection: 'row', alignItems: 'center' },
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
