import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { Platform, type TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

/** The colour roles of the app. Screens use these names, never the values. */
export const colors = {
  /** Mint: the seed and primary colour, filled buttons, the focused field border. */
  brand: '#00C896',
  /** Navy: text, titles, app bar foreground, text on filled buttons, notices. */
  ink: '#0B1F3B',
  /** Small text, field labels, hints and secondary lines. */
  muted: '#5B6B7F',
  /** Borders of cards, fields and outlined buttons; dividers. */
  line: '#E7ECF1',
  /** Background of pages. */
  page: '#F8FAFC',
  /** Cards, app bars, fields and the navigation bar. */
  surface: '#FFFFFF',
  /** Dark green: text buttons, accent icons, values that can be tapped. */
  accent: '#007A5C',
  /** Pale green: selected tab indicator, avatar and icon backgrounds. */
  soft: '#D9F7EE',
  /** Errors and destructive actions. */
  error: '#B91C1C',
  errorSoft: '#FEE2E2',
  /** The dimmed layer behind dialogs and sheets. */
  backdrop: 'rgba(11, 31, 59, 0.4)',
  disabled: 'rgba(11, 31, 59, 0.12)',
  onDisabled: 'rgba(11, 31, 59, 0.38)',
  shadow: '#000000',
} as const;

export type Tone = 'ok' | 'warn' | 'err' | 'muted' | 'info';

/** Background and text colour of a status tone. */
export const tones: Record<Tone, { background: string; text: string }> = {
  ok: { background: '#DCFCE7', text: '#15803D' },
  warn: { background: '#FEF3C7', text: '#B45309' },
  err: { background: colors.errorSoft, text: colors.error },
  muted: { background: colors.line, text: colors.muted },
  info: { background: colors.soft, text: colors.accent },
};

/** The app's faces; each weight is a family of its own (see `face`). */
export type Family =
  | 'Inter_400Regular'
  | 'Inter_500Medium'
  | 'Inter_600SemiBold'
  | 'Inter_700Bold'
  | 'Montserrat_700Bold'
  | 'Montserrat_800ExtraBold';

// The web falls back to the system's face while a font is still on its way.
const webFallback = ', system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

// Each weight is its own family: asking for a weight on top of one would synthesise a bolder face.
function face(family: Family): { fontFamily: string; fontWeight: '400' } {
  return {
    fontFamily: Platform.OS === 'web' ? `${family}${webFallback}` : family,
    fontWeight: '400',
  };
}

/** Faces for text that is not a Paper text variant (`style={[fonts.bold, …]}`). */
export const fonts = {
  regular: face('Inter_400Regular'),
  medium: face('Inter_500Medium'),
  semiBold: face('Inter_600SemiBold'),
  bold: face('Inter_700Bold'),
  title: face('Montserrat_700Bold'),
  headline: face('Montserrat_800ExtraBold'),
} as const;

/** Spacing steps in logical pixels. */
export const space = { xxs: 3, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Corner radii. */
export const shape = { notice: 8, control: 12, card: 14, sheet: 24, dialog: 24 } as const;

/** Sizes of controls. */
export const sizes = {
  filledButton: 50,
  outlinedButton: 48,
  cardBorder: 1,
} as const;

function variant(family: Family, fontSize: number, lineHeight: number): MD3Type {
  return { ...face(family), fontSize, lineHeight, letterSpacing: 0 };
}

const bodyLine = 1.45;

const typescale: MD3Typescale = {
  ...MD3LightTheme.fonts,
  default: { ...face('Inter_400Regular'), letterSpacing: 0 },
  displayLarge: variant('Montserrat_800ExtraBold', 48, 56),
  displayMedium: variant('Montserrat_800ExtraBold', 40, 48),
  displaySmall: variant('Montserrat_800ExtraBold', 32, 40),
  headlineLarge: variant('Montserrat_800ExtraBold', 28, 36),
  headlineMedium: variant('Montserrat_800ExtraBold', 25, 32),
  headlineSmall: variant('Montserrat_800ExtraBold', 22, 29),
  titleLarge: variant('Montserrat_700Bold', 19, 26),
  titleMedium: variant('Montserrat_700Bold', 16, 22),
  titleSmall: variant('Montserrat_700Bold', 14, 20),
  labelLarge: variant('Inter_600SemiBold', 15, 20),
  labelMedium: variant('Inter_500Medium', 13, 18),
  labelSmall: variant('Inter_500Medium', 12, 16),
  bodyLarge: variant('Inter_400Regular', 16, Math.round(16 * bodyLine)),
  bodyMedium: variant('Inter_400Regular', 15, Math.round(15 * bodyLine)),
  bodySmall: variant('Inter_400Regular', 13, Math.round(13 * bodyLine)),
};

/** Title style of the app bars. */
export const appBarTitle: TextStyle = { ...face('Montserrat_700Bold'), fontSize: 18 };

/** The Material 3 theme of the app. */
export const veltoTheme: MD3Theme = {
  ...MD3LightTheme,
  // Paper rounds buttons and segmented buttons at 5 × roundness; fields, menus and notices at 1 ×.
  roundness: shape.control / 5,
  fonts: typescale,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.brand,
    onPrimary: colors.ink,
    primaryContainer: colors.soft,
    onPrimaryContainer: colors.ink,
    secondary: colors.ink,
    onSecondary: colors.surface,
    secondaryContainer: colors.soft,
    onSecondaryContainer: colors.ink,
    tertiary: colors.accent,
    onTertiary: colors.surface,
    tertiaryContainer: colors.soft,
    onTertiaryContainer: colors.ink,
    background: colors.page,
    onBackground: colors.ink,
    surface: colors.surface,
    onSurface: colors.ink,
    surfaceVariant: colors.page,
    onSurfaceVariant: colors.muted,
    surfaceDisabled: colors.disabled,
    onSurfaceDisabled: colors.onDisabled,
    outline: colors.line,
    outlineVariant: colors.line,
    error: colors.error,
    onError: colors.surface,
    errorContainer: colors.errorSoft,
    onErrorContainer: colors.error,
    inverseSurface: colors.ink,
    inverseOnSurface: colors.surface,
    inversePrimary: colors.brand,
    shadow: colors.shadow,
    scrim: colors.shadow,
    backdrop: colors.backdrop,
    elevation: {
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.surface,
      level4: colors.surface,
      level5: colors.surface,
    },
  },
};

/** The same roles for React Navigation's headers, tab bar and page backgrounds. */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    primary: colors.accent,
    background: colors.page,
    card: colors.surface,
    text: colors.ink,
    border: colors.line,
    notification: colors.error,
  },
  fonts: {
    regular: face('Inter_400Regular'),
    medium: face('Inter_500Medium'),
    bold: face('Montserrat_700Bold'),
    heavy: face('Montserrat_800ExtraBold'),
  },
};
