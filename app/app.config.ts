// The app's config, from the build's settings: the API the bundle talks to (EXPO_PUBLIC_API_BASE,
// required for Android), the site whose links the app opens and verifies (PUBLIC_URL, as the mails
// use it; the API's own host without it) and the Firebase project that delivers its pushes
// (GOOGLE_SERVICES_JSON, the path of its google-services.json; no push without it).
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

type Env = Readonly<Record<string, string | undefined>>;

export interface AndroidSettings {
  /** The API base address the JavaScript bundle is built with (`EXPO_PUBLIC_API_BASE`). */
  apiBase: string;
  /** The host of the site whose /panel/… and /talep/… links the app opens and verifies. */
  linkHost: string;
  /** Path of the Firebase project's google-services.json, when push is configured. */
  googleServicesFile: string | undefined;
}

/** A setting that stops an Android build, with the sentence that says what to set. */
export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
}

// Expo commands that produce native code or a bundle for the platforms given with --platform.
const buildCommands = new Set(['prebuild', 'export', 'export:embed']);

/**
 * Whether the command reading the app config builds the Android app: an EAS build for Android,
 * `expo run:android`, or prebuild/export for Android (named, "all", or by default when no
 * platform is given; export:embed always names one).
 */
export function buildsForAndroid(argv: readonly string[], env: Env): boolean {
  if (env.EAS_BUILD_PLATFORM) return env.EAS_BUILD_PLATFORM === 'android';
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'run:android') return true;
  if (command === undefined || !buildCommands.has(command)) return false;
  const platforms = platformsOf(args);
  return platforms.length === 0 || platforms.includes('android') || platforms.includes('all');
}

function platformsOf(args: readonly string[]): string[] {
  const platforms: string[] = [];
  args.forEach((arg, index) => {
    const inline = /^--platform=(.*)$/.exec(arg);
    if (inline) platforms.push(inline[1]!);
    else if (arg === '--platform' || arg === '-p') platforms.push(args[index + 1] ?? '');
  });
  return platforms;
}

function parsedUrl(value: string, name: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new BuildSettingError(`${name} is not an address: "${value}".`);
  }
}

/**
 * The Android build's settings from the environment. `required` (an Android build) turns a missing
 * API address into an error; otherwise what is missing stays empty.
 */
export function androidSettings(env: Env, required: boolean): AndroidSettings | undefined {
  const apiBase = env.EXPO_PUBLIC_API_BASE?.trim() ?? '';
  if (apiBase === '') {
    if (!required) return undefined;
    throw new BuildSettingError(
      'An Android build needs EXPO_PUBLIC_API_BASE, the https address of the API ending in /api/v1 ' +
        '(for example EXPO_PUBLIC_API_BASE=https://velto.com.tr/api/v1): the app has no other way ' +
        'to find its server.',
    );
  }
  const api = parsedUrl(apiBase, 'EXPO_PUBLIC_API_BASE');
  // The mails link to PUBLIC_URL; the server of the API serves those pages unless it says otherwise.
  const publicUrl = env.PUBLIC_URL?.trim() ?? '';
  const linkHost = publicUrl === '' ? api.hostname : parsedUrl(publicUrl, 'PUBLIC_URL').hostname;
  const googleServicesFile = env.GOOGLE_SERVICES_JSON?.trim() || undefined;
  return { apiBase, linkHost, googleServicesFile };
}

/** 1.2.3 → 10203: every release of a higher version gets a higher version code. */
export function versionCodeOf(dotted: string): number {
  const parts = dotted.split('.').map(Number);
  if (parts.length !== 3 || parts.some((part) => !Number.isInteger(part) || part < 0)) {
    throw new Error(`The app's version must be three numbers (1.2.3), not "${dotted}".`);
  }
  const [major, minor, patch] = parts as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`Minor and patch of ${dotted} must stay below 100.`);
  }
  return major * 10_000 + minor * 100 + patch;
}

// The brand colour of theme.ts (which this config cannot load: it imports the app's platform).
const mint = '#00C896';

// The web panel's pages that the app shows itself (the link router's table).
const linkPrefixes = ['/panel/talep/', '/panel/is/', '/panel/usta/', '/panel/ev', '/talep/'];

function linkFilters(settings: AndroidSettings | undefined) {
  if (!settings) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: linkPrefixes.map((pathPrefix) => ({
        scheme: 'https',
        host: settings.linkHost,
        pathPrefix,
      })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = androidSettings(process.env, buildsForAndroid(process.argv, process.env));
  return {
    ...config,
    name: 'Velto',
    slug: 'velto',
    version,
    orientation: 'portrait',
    icon: './assets/brand/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.velto.app',
      versionCode: versionCodeOf(version),
      intentFilters: linkFilters(settings),
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive_foreground.png',
        monochromeImage: './assets/brand/adaptive_monochrome.png',
        backgroundColor: mint,
      },
      // The picker's gallery is the system photo picker, which needs no storage permission; the
      // camera keeps the storage write that Android 9 and older ask for.
      permissions: [
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      ...(settings?.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    web: {
      output: 'single',
      bundler: 'metro',
      name: 'Velto',
      favicon: './assets/brand/favicon.png',
    },
    plugins: [
      'expo-font',
      'expo-secure-store',
      'expo-system-ui',
      ['expo-image-picker', { microphonePermission: false }],
      [
        'expo-notifications',
        { icon: './assets/brand/notification_icon.png', color: mint, defaultChannel: 'velto' },
      ],
      [
        'expo-splash-screen',
        { image: './assets/brand/splash_icon.png', imageWidth: 192, backgroundColor: '#FFFFFF' },
      ],
      './plugins/release_signing',
    ],
  };
};
