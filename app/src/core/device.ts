import { Platform } from 'react-native';

// The first mark in a browser's user agent that names it: Edge, Opera, Samsung's and Yandex's
// browsers also carry "Chrome/", and Chrome carries "Safari/".
const browsers: readonly [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bYaBrowser\//, 'Yandex Browser'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|CriOS|Chromium|HeadlessChrome)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

/** The browser a user agent names, as the list of signed-in devices shows it. */
export function browserName(userAgent: string): string {
  return browsers.find(([mark]) => mark.test(userAgent))?.[1] ?? 'Tarayıcı';
}

/** What a login tells the server about this device: on the web the browser, else the phone. */
export const clientDevice =
  Platform.OS === 'web'
    ? { name: browserName(globalThis.navigator?.userAgent ?? ''), platform: 'web' }
    : { name: 'Android', platform: 'android' };
