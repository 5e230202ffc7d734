// The symbols of the app's controls, drawn on a 24-unit grid: Paper's own controls draw theirs
// from this set too, so no build ships an icon font (metro.config.js keeps Paper's out).
import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../theme';

/**
 * One shape, told apart by which key it has. A circle is centre x, centre y, radius; a rect is x,
 * y, width, height, corner radius. Without `fill` the shape is an outline.
 */
type Part =
  | { path: string; fill?: boolean }
  | { circle: [number, number, number]; fill?: boolean }
  | { rect: [number, number, number, number, number]; fill?: boolean };

/**
 * These shared lists are spread into several drawings, so a change here moves every variant, and
 * the marks added there must still fit. Here the head spans y 4 to 12 and the shoulders peak at
 * 14.
 */
const person: Part[] = [{ circle: [12, 8, 4] }, { path: 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7' }];
const eye: Part[] = [
  { path: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z' },
  { circle: [12, 12, 3] },
];
/**
 * The handle starts about 7.1 units from the lens centre: outside the radius of 6.5, but inside
 * the outline's outer edge at 7.5, so the two join. The plus and minus variants centre their marks
 * on 10.5, 10.5 and must move with the lens.
 */
const magnifier: Part[] = [{ circle: [10.5, 10.5, 6.5] }, { path: 'M15.5 15.5L20.5 20.5' }];
const picture: Part[] = [
  { rect: [3, 4, 18, 16, 2] },
  { path: 'M3 17l5-5 4 4 3-3 6 6' },
  { circle: [15.5, 8.5, 1.5] },
];
/**
 * The handheld outline behind three names in the table. The table's own `phone` key does not use
 * it; that one is a separate path.
 */
const phone: Part[] = [{ rect: [7, 2, 10, 20, 2] }, { path: 'M11 18h2' }];
const calendar: Part[] = [{ rect: [3, 5, 18, 16, 2] }, { path: 'M3 10h18M8 3v4M16 3v4' }];
/**
 * A bare path rather than a part list, so that the filled and the outlined star share one shape
 * and differ only in `fill`.
 */
const star = 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z';

/**
 * Keys are the names that callers and Paper's controls pass, so renaming one leaves its users with
 * an empty square instead of an error. Parts are painted in order, later ones on top, and whether
 * the first is filled decides the colour of the outlined parts after it.
 */
const drawings: Record<string, Part[]> = {
  'arrow-left': [{ path: 'M20 12H4M10 6l-6 6 6 6' }],
  'arrow-right': [{ path: 'M4 12h16M14 6l6 6-6 6' }],
  'chevron-left': [{ path: 'M15 5l-7 7 7 7' }],
  'chevron-right': [{ path: 'M9 5l7 7-7 7' }],
  'chevron-down': [{ path: 'M5 9l7 7 7-7' }],
  'chevron-up': [{ path: 'M5 15l7-7 7 7' }],
  'menu-down': [{ path: 'M7 10h10l-5 5z', fill: true }],
  'menu-up': [{ path: 'M7 14h10l-5-5z', fill: true }],
  check: [{ path: 'M4 12.5l5 5L20 6.5' }],
  close: [{ path: 'M6 6l12 12M18 6L6 18' }],
  'close-circle': [{ circle: [12, 12, 9] }, { path: 'M9 9l6 6M15 9l-6 6' }],
  plus: [{ path: 'M12 5v14M5 12h14' }],
  'plus-circle-outline': [{ circle: [12, 12, 9] }, { path: 'M12 8v8M8 12h8' }],
  minus: [{ path: 'M5 12h14' }],
  magnify: magnifier,
  'magnify-plus-outline': [...magnifier, { path: 'M8 10.5h5M10.5 8v5' }],
  'magnify-minus-outline': [...magnifier, { path: 'M8 10.5h5' }],
  'eye-outline': eye,
  'eye-off-outline': [...eye, { path: 'M4 4l16 16' }],
  'cloud-off-outline': [
    { path: 'M7 18h10a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.3 9.1 4.5 4.5 0 0 0 7 18z' },
    { path: 'M3 3l18 18' },
  ],
  'cog-outline': [
    { circle: [12, 12, 3] },
    { circle: [12, 12, 7] },
    { path: 'M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1' },
  ],
  calendar,
  'calendar-month-outline': [...calendar, { path: 'M8 14h2M14 14h2M8 17.5h2' }],
  'clock-outline': [{ circle: [12, 12, 9] }, { path: 'M12 7v5l3 2' }],
  'block-helper': [{ circle: [12, 12, 9] }, { path: 'M5.6 5.6l12.8 12.8' }],
  'dots-vertical': [
    { circle: [12, 5, 1.8], fill: true },
    { circle: [12, 12, 1.8], fill: true },
    { circle: [12, 19, 1.8], fill: true },
  ],
  'shield-account-outline': [
    { path: 'M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z' },
    { circle: [12, 10, 2.5] },
    { path: 'M8 16c1-1.6 2.3-2.4 4-2.4s3 .8 4 2.4' },
  ],
  'file-document-outline': [{ path: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6' }],
  'lock-outline': [{ rect: [5, 10, 14, 11, 2] }, { path: 'M8 10V7a4 4 0 0 1 8 0v3M12 14v3' }],
  lifebuoy: [
    { circle: [12, 12, 9] },
    { circle: [12, 12, 4] },
    { path: 'M5.6 5.6l3.6 3.6M14.8 14.8l3.6 3.6M18.4 5.6l-3.6 3.6M9.2 14.8l-3.6 3.6' },
  ],
  'content-copy': [
    { rect: [8, 8, 12, 12, 2] },
    { path: 'M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3' },
  ],
  'note-edit-outline': [{ path: 'M14 3H5v18h14v-8M9 8h4M9 12h3M13 15l8-8-2-2-8 8v2z' }],
  'share-variant': [
    { circle: [18, 5, 2.5] },
    { circle: [6, 12, 2.5] },
    { circle: [18, 19, 2.5] },
    { path: 'M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6' },
  ],
  'swap-horizontal': [{ path: 'M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4' }],
  'flag-outline': [{ path: 'M5 21V4M5 4h12l-2 4 2 4H5' }],
  logout: [{ path: 'M10 4H5v16h5M15 8l4 4-4 4M19 12H9' }],
  'open-in-new': [{ path: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6' }],
  'delete-outline': [{ path: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6' }],
  'pencil-outline': [{ path: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4' }],
  send: [{ path: 'M3 20l18-8L3 4l3 8-3 8zM6 12h8' }],
  'camera-outline': [
    { rect: [3, 7, 18, 13, 2] },
    { path: 'M8 7l2-3h4l2 3' },
    { circle: [12, 13.5, 3.5] },
  ],
  'image-plus': [...picture, { path: 'M19 1v6M16 4h6' }],
  'image-multiple-outline': [...picture, { path: 'M6 1.5h15.5V16' }],
  'image-broken-variant': [...picture, { path: 'M3 20L21 4' }],
  'account-outline': person,
  'account-edit-outline': [...person, { path: 'M15 21l1-3 4-4 2 2-4 4z' }],
  'account-cancel-outline': [...person, { path: 'M16 16l5 5M21 16l-5 5' }],
  'cellphone-link': phone,
  'phone-android': phone,
  'phone-iphone': phone,
  web: [{ rect: [3, 4, 18, 16, 2] }, { path: 'M3 9h18M6.5 6.5h1M9.5 6.5h1' }],
  phone: [
    {
      path: 'M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z',
    },
  ],
  tools: [
    {
      path: 'M15 4a5 5 0 0 0-4.6 6.9l-6.9 6.9a1.8 1.8 0 0 0 2.7 2.7l6.9-6.9A5 5 0 0 0 20 9l-3 3-3-1-1-3z',
    },
  ],
  'message-outline': [{ path: 'M4 5h16v11H9l-5 4z' }],
  'bell-outline': [{ path: 'M6 17v-6a6 6 0 0 1 12 0v6l2 2H4zM10 21h4' }],
  'map-marker-outline': [
    { path: 'M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z' },
    { circle: [12, 10, 2.5] },
  ],
  'alert-circle-outline': [{ circle: [12, 12, 9] }, { path: 'M12 7v6M12 16.5v.5' }],
  'information-outline': [{ circle: [12, 12, 9] }, { path: 'M12 11v6M12 7.5v.5' }],
  refresh: [{ path: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5' }],
  star: [{ path: star, fill: true }],
  'star-outline': [{ path: star }],
  'checkbox-blank-outline': [{ rect: [4, 4, 16, 16, 2] }],
  'checkbox-marked': [{ rect: [3, 3, 18, 18, 3], fill: true }, { path: 'M7 12.5l3.5 3.5L17 9' }],
  'minus-box': [{ rect: [3, 3, 18, 18, 3], fill: true }, { path: 'M7.5 12h9' }],
};

/**
 * The view box scales the whole grid to `size`, stroke included: the 2-unit line is 2 wide at size
 * 24 and 4 wide at size 48.
 */
function Drawing({ parts, size, color }: { parts: Part[]; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {parts.map((part, index) => {
        // A filled shape has no stroke, so it ends exactly at its coordinates, while an outline
        // reaches 1 unit further on each side. That is why the blank checkbox is a 16-unit rect
        // from 4 and the marked one an 18-unit rect from 3: both cover 3 to 21.
        const paint = part.fill
          ? { fill: color, stroke: color, strokeWidth: 0 }
          : { fill: 'none', stroke: color, strokeWidth: 2 };
        // Round caps also turn very short strokes into dots, as the `v.5` under the alert's line.
        // `mark` has to be spread after `line`, or its stroke colour would be overridden.
        const line = { ...paint, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
        // A filled shape with a stroked mark inside draws the mark in the page's colour.
        const mark = index > 0 && parts[0]?.fill && !part.fill ? { stroke: colors.surface } : {};
        if ('path' in part) return <Path key={index} d={part.path} {...line} {...mark} />;
        if ('circle' in part) {
          const [cx, cy, r] = part.circle;
          return <Circle key={index} cx={cx} cy={cy} r={r} {...line} {...mark} />;
        }
        // Each rect in the table is the first part of its drawing, where `mark` is empty, so it is
        // not applied here.
        const [x, y, width, height, rx] = part.rect;
        return <Rect key={index} x={x} y={y} width={width} height={height} rx={rx} {...line} />;
      })}
    </Svg>
  );
}

/**
 * One symbol in a `size` square. Without `label` it is decoration, hidden from assistive
 * technology; with one it is an image of that name. A name outside the set leaves the square empty.
 */
export function Glyph({
  name,
  size,
  color,
  label,
}: {
  name: string;
  size: number;
  color: string;
  label?: string;
}) {
  // An unknown name gives undefined here; the outer view still takes its `size` square, so the
  // layout around it does not shift.
  const parts = drawings[name];
  return (
    <View
      style={{ width: size, height: size }}
      {...(label === undefined
        ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
        : { role: 'img' as const, 'aria-label': label, accessible: true })}
    >
      {parts && <Drawing parts={parts} size={size} color={color} />}
    </View>
  );
}

/** Paper's icon hook (`settings.icon`): its controls draw their symbols from this set. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  // Passes no label, so the symbol is hidden from assistive technology and the control around it
  // has to carry the name. Without a colour from Paper it is drawn in the theme's ink.
  return <Glyph name={name} size={size} color={color ?? colors.ink} />;
}
