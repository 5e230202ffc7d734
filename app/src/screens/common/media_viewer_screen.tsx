// The full-screen photo viewer with pinch and pan, and the gesture library it is drawn with:
// loaded when a photo is first opened (see lazy.web.tsx).
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type RootStackParamList } from '../../navigation/routes';
import { colors, space } from '../../theme';
import { useApi } from '../../state/app_state_context';
import { useDialogFocus } from '../../widgets/web_focus';
import { mediaHeaders } from '../../api/media';
import { _Broken, AuthImage } from '../../widgets/media';

/**
 * Bounds of the zoom factor. At 1 the photo fits its page; several checks below compare with this
 * value to tell a zoomed page from a resting one.
 */
const minZoom = 1;
const maxZoom = 4;
/**
 * The buttons multiply or divide by this step, so zooming in goes 1, 1.5, 2.25, 3.375 and then 4,
 * where the clamp cuts off 5.06.
 */
const zoomStep = 1.5;

/**
 * Used wherever a gesture or button proposes a new scale, so the `zoom` state stays between
 * `minZoom` and `maxZoom`.
 */
function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/** A shift of an image scaled by `scale` that keeps its edge from moving inside the page. */
export function clampShift(shift: number, scale: number, extent: number): number {
  // An image scaled about its centre sticks out by half of the added size on each side. With an
  // extent of 400 and a scale of 2 the room is 200, so a shift of 250 becomes 200; at scale 1 the
  // room is 0 and the image stays centred.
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
  /**
   * Owned by the viewer: the page only proposes a new scale through `onZoom` and takes it over
   * once it comes back in this prop.
   */
  zoom: number;
  onZoom: (scale: number) => void;
}) {
  const scale = useRef(new Animated.Value(zoom)).current;
  const shiftX = useRef(new Animated.Value(0)).current;
  const shiftY = useRef(new Animated.Value(0)).current;
  // The transform as it stood when the last gesture ended. Gesture events report scale and
  // translation relative to their own start, so they are applied to these values, while the
  // Animated values hold what is drawn during the gesture. A ref lets the callbacks read it
  // without a render.
  const settled = useRef({ scale: zoom, x: 0, y: 0 });

  // Takes over a new zoom or page size and pulls the shift back inside the smaller room. Going
  // from 2 to 1 leaves no room, so both shifts return to 0 and the photo is centred again.
  useEffect(() => {
    const now = settled.current;
    now.scale = zoom;
    now.x = clampShift(now.x, zoom, width);
    now.y = clampShift(now.y, zoom, height);
    scale.setValue(zoom);
    shiftX.setValue(now.x);
    shiftY.setValue(now.y);
  }, [zoom, width, height, scale, shiftX, shiftY]);

  // Rebuilt when `zoom` changes, because the pan's finger count and the double tap's target depend
  // on it. The callbacks run on the JS thread, where the ref, the Animated values and the React
  // state setter live.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId(`pinch ${uri}`)
      .runOnJS(true)
      .onUpdate((event) => scale.setValue(clampZoom(settled.current.scale * event.scale)))
      .onEnd((event) => onZoom(clampZoom(settled.current.scale * event.scale)));
    // At zoom 1 a single finger must stay free for swiping the pager, so the pan asks for two.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minPointers(zoom > minZoom ? 1 : 2)
      .onUpdate((event) => {
        // The limits follow the settled scale, not the one a running pinch is drawing.
        const now = settled.current;
        shiftX.setValue(clampShift(now.x + event.translationX, now.scale, width));
        shiftY.setValue(clampShift(now.y + event.translationY, now.scale, height));
      })
      .onEnd((event) => {
        // The next pan counts its translation from 0 again, so the end position has to be stored.
        // It is stored clamped, otherwise a drag past the edge would have to be undone before the
        // image moved back.
        const now = settled.current;
        now.x = clampShift(now.x + event.translationX, now.scale, width);
        now.y = clampShift(now.y + event.translationY, now.scale, height);
      });
    // Toggles: any zoom above 1 returns to 1, and 1 goes to 2.
    const doubleTap = Gesture.Tap()
      .withTestId(`double tap ${uri}`)
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => onZoom(zoom > minZoom ? minZoom : 2));
    // Lets pinch and pan run together, so two fingers can scale and move the photo in one motion.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [uri, zoom, width, height, onZoom, scale, shiftX, shiftY]);

  // The translations stand before the scale, so the shift is in page units and is not multiplied
  // by the zoom. `collapsable={false}` keeps the native view that the detector attaches to.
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
  // `page` counts from 0. The end buttons are disabled at 0 and `count - 1`, which keeps `onPage`
  // from being called with an index outside the list.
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
  // Brings a bad index into the list: with three photos 5 becomes 2 and -1 becomes 0. An empty
  // list gives 0.
  const start = Math.min(Math.max(0, index), Math.max(0, urls.length - 1));
  const [page, setPage] = useState(start);
  // One zoom for the whole viewer; it goes to the shown page, and the others are drawn at
  // `minZoom`.
  const [zoom, setZoom] = useState(minZoom);
  // Stays 0 until the bar reports its layout, after which the pages shrink to the space below it.
  const [barHeight, setBarHeight] = useState(0);
  const list = useRef<FlatList<string>>(null);
  const frame = useRef<View>(null);
  // A full-screen layer like a dialog: it holds the keyboard, and Escape closes it.
  useDialogFocus(frame, onClose);
  const web = Platform.OS === 'web';
  const width = window.width;
  const height = Math.max(0, window.height - insets.top - insets.bottom - barHeight);

  // The early return matters: scroll events that land on the page already shown must not reset its
  // zoom.
  const showPage = (next: number) => {
    if (next === page) return;
    setPage(next);
    setZoom(minZoom);
  };
  // A turned phone or a resized window changes the page width: stay on the page that was shown.
  const pageRef = useRef(page);
  // Lets the effect below read the current page without depending on it. With `page` as a
  // dependency it would jump on each page change and cut short the animated scroll of `goTo`.
  pageRef.current = page;
  // Page 2 starts at 800 when pages are 400 wide and at 600 when they are 300, so the old offset
  // would show the wrong place.
  useEffect(() => {
    if (width > 0)
      list.current?.scrollToOffset({ offset: pageRef.current * width, animated: false });
  }, [width]);

  // `scrollToIndex` can reach pages not yet rendered because `getItemLayout` gives their offsets.
  // The page is set at once, so the counter does not wait for the scroll to end.
  const goTo = (next: number) => {
    list.current?.scrollToIndex({ index: next, animated: true });
    showPage(next);
  };
  const onScrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A width of 0 would make the division below meaningless.
    if (width <= 0) return;
    // The page covering more than half of the width wins: at width 400 an offset of 590 gives 1
    // and 610 gives 2. The clamp covers bouncing past either end.
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    showPage(Math.min(Math.max(0, next), urls.length - 1));
  };

  // The position in each key lets the same URL appear twice, and `extraData` names the state that
  // the pages are drawn from besides `urls`.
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

/**
 * `overflow: 'hidden'` on `page` clips a zoomed photo to its own page, so it does not cover its
 * neighbours.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
