// The Android checks that need no Gradle: the native project that `expo prebuild` generates from the
// app config (its manifest: the permissions, the verified links, no cleartext traffic, one exported
// activity; the build settings it takes) and the JavaScript bundle of `expo export` (no icon font).
// `npm test` runs both, and so does `node scripts/android_check.mjs`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { log, main, root, run } from './lib.mjs';

// Loaded when a check runs: `npm test` imports this module before it installs the dependencies.
const androidConfig = () => createRequire(import.meta.url)('expo/config-plugins').AndroidConfig;

const appDir = join(root, 'app');

// The settings of the checked build: the links' host differs from the API's, so the check sees
// which one the intent filters take.
const linkHost = 'www.velto.test';
const buildSettings = {
  EXPO_PUBLIC_API_BASE: 'https://api.velto.test/api/v1',
  PUBLIC_URL: `https://${linkHost}`,
};
const missingApiSentence = 'An Android build needs EXPO_PUBLIC_API_BASE';

const permission = (name) => `android.permission.${name}`;
const allowedPermissions = ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'].map(permission);
// Android 9 and older ask for it when the camera takes a photo.
const storageWrite = permission('WRITE_EXTERNAL_STORAGE');
const blockedPermissions = [
  'READ_EXTERNAL_STORAGE',
  'RECEIVE_BOOT_COMPLETED',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
].map(permission);
const linkPrefixes = ['/panel/ev', '/panel/is/', '/panel/talep/', '/panel/usta/', '/talep/'];
const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** An Expo command's environment without any of the build settings of the caller's shell. */
function cleanEnv(extra) {
  const env = { ...process.env, CI: '1', ...extra };
  for (const name of [
    'EXPO_PUBLIC_API_BASE',
    'PUBLIC_URL',
    'GOOGLE_SERVICES_JSON',
    'EAS_BUILD_PLATFORM',
  ]) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

/** A copy of the app beside the checkout's packages, so prebuild never writes into app/android. */
function appCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'velto-prebuild-'));
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);
  cpSync(appDir, dir, {
    recursive: true,
    filter: (source) => source === appDir || !skipped.has(basename(source)),
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const attr = (element, name) => element?.$?.[name];
const same = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/** What is wrong with the generated manifest, one sentence each. */
function manifestFaults(manifest) {
  const faults = [];
  const uses = manifest.manifest['uses-permission'] ?? [];
  const removed = uses.filter((entry) => attr(entry, 'tools:node') === 'remove');
  const kept = uses.filter((entry) => attr(entry, 'tools:node') !== 'remove');
  const keptNames = kept.map((entry) => attr(entry, 'android:name'));
  const write = kept.find((entry) => attr(entry, 'android:name') === storageWrite);
  if (
    !same(
      keptNames.filter((name) => name !== storageWrite),
      allowedPermissions,
    )
  ) {
    faults.push(
      `permissions are [${keptNames}], expected [${allowedPermissions}] (and ${storageWrite})`,
    );
  }
  if (write && !(Number(attr(write, 'android:maxSdkVersion')) <= 32)) {
    faults.push(`${storageWrite} must stop at Android 12 (maxSdkVersion 32 or lower)`);
  }
  const removedNames = removed.map((entry) => attr(entry, 'android:name'));
  if (!same(removedNames, blockedPermissions)) {
    faults.push(`blocked permissions are [${removedNames}], expected [${blockedPermissions}]`);
  }

  const application = manifest.manifest.application?.[0];
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    faults.push('the application allows cleartext traffic');
  }
  if (attr(application, 'android:networkSecurityConfig')) {
    faults.push('the application has a network security config');
  }
  const exported = componentTags
    .flatMap((tag) => application?.[tag] ?? [])
    .filter((component) => attr(component, 'android:exported') === 'true')
    .map((component) => attr(component, 'android:name'));
  if (!same(exported, ['.MainActivity'])) {
    faults.push(`exported components are [${exported}], expected only .MainActivity`);
  }

  const main = (application?.activity ?? []).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  const viewFilters = (main?.['intent-filter'] ?? []).filter((filter) =>
    (filter.action ?? []).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'),
  );
  if (viewFilters.length !== 1) {
    faults.push(`the main activity opens links through ${viewFilters.length} filters, expected 1`);
  }
  for (const filter of viewFilters) {
    const data = filter.data ?? [];
    const categories = (filter.category ?? []).map((c) => attr(c, 'android:name'));
    if (attr(filter, 'android:autoVerify') !== 'true')
      faults.push('the link filter is not verified');
    if (
      !same(categories, ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'])
    ) {
      faults.push(`the link filter's categories are [${categories}]`);
    }
    const foreign = data.filter(
      (d) => attr(d, 'android:scheme') !== 'https' || attr(d, 'android:host') !== linkHost,
    );
    if (foreign.length > 0) {
      faults.push(
        `links other than https://${linkHost}: ${JSON.stringify(foreign.map((d) => d.$))}`,
      );
    }
    const prefixes = data.map((d) => attr(d, 'android:pathPrefix'));
    if (!same(prefixes, linkPrefixes))
      faults.push(`link paths are [${prefixes}], expected [${linkPrefixes}]`);
  }

  const channel = (application?.['meta-data'] ?? []).find(
    (m) =>
      attr(m, 'android:name') === 'com.google.firebase.messaging.default_notification_channel_id',
  );
  if (attr(channel, 'android:value') !== 'velto') {
    faults.push('pushes without a channel do not go to the "velto" notification channel');
  }
  return faults;
}

/** What is wrong with the rest of the generated project: settings, signing, theme, icons, splash. */
function projectFaults(android) {
  const faults = [];
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  if (!gradle.includes(`versionName "${version}"`) || !/versionCode [1-9]\d*\n/.test(gradle)) {
    faults.push(`build.gradle lacks versionName "${version}" or a version code`);
  }
  if (!/release \{\n\s*signingConfig signingConfigs\.release\n/.test(gradle)) {
    faults.push('release builds are not signed with the upload key');
  }
  if (!gradle.includes("apply plugin: 'com.google.gms.google-services'")) {
    faults.push('GOOGLE_SERVICES_JSON did not add the Google services plugin');
  }
  const res = join(android, 'app', 'src', 'main', 'res');
  if (!existsSync(join(android, 'app', 'google-services.json'))) {
    faults.push('the file named by GOOGLE_SERVICES_JSON was not copied into the project');
  }
  const adaptive = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(adaptive) || !readFileSync(adaptive, 'utf8').includes('<monochrome')) {
    faults.push('the adaptive icon has no monochrome layer');
  }
  const strings = readFileSync(join(res, 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    faults.push('the light theme does not hold in dark mode (expo-system-ui)');
  }
  const drawables = readdirSync(res).filter((dir) => dir.startsWith('drawable'));
  const has = (file) => drawables.some((dir) => existsSync(join(res, dir, file)));
  if (!has('splashscreen_logo.png')) faults.push('the splash screen has no logo');
  if (!has('notification_icon.png')) faults.push('notifications have no icon of their own');
  return faults;
}

/**
 * Generates the Android project from a copy of the app and checks it; first checks that a build
 * without EXPO_PUBLIC_API_BASE stops with the sentence that says so.
 */
export async function checkAndroidProject() {
  const dir = appCopy();
  try {
    const prebuild = ['expo', 'prebuild', '--platform', 'android', '--no-install'];
    const bare = spawnSync('npx', prebuild, { cwd: dir, env: cleanEnv({}), encoding: 'utf8' });
    if (bare.status === 0 || !`${bare.stdout}${bare.stderr}`.includes(missingApiSentence)) {
      throw new Error(
        `An Android prebuild without EXPO_PUBLIC_API_BASE must stop with "${missingApiSentence}…".`,
      );
    }

    const googleServices = join(dir, 'google-services.test.json');
    writeFileSync(
      googleServices,
      JSON.stringify({ project_info: { project_id: 'velto-test' }, client: [] }),
    );
    await run('npx', prebuild, {
      cwd: dir,
      env: cleanEnv({ ...buildSettings, GOOGLE_SERVICES_JSON: googleServices }),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const android = join(dir, 'android');
    const manifest = await androidConfig().Manifest.readAndroidManifestAsync(
      join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const faults = [...manifestFaults(manifest), ...projectFaults(android)];
    if (faults.length > 0) {
      throw new Error(
        `The Android project that expo prebuild generates is wrong:\n  - ${faults.join('\n  - ')}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Exports the Android bundle (with the checked build's settings) and checks it ships no icon font. */
export async function checkAndroidBundle() {
  const out = mkdtempSync(join(tmpdir(), 'velto-android-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: appDir,
      env: cleanEnv(buildSettings),
    });
    const fontsDir = join(
      root,
      'node_modules',
      '@expo',
      'vector-icons',
      'build',
      'vendor',
      'react-native-vector-icons',
      'Fonts',
    );
    const fonts = new Map(
      readdirSync(fontsDir).map((file) => [
        createHash('md5')
          .update(readFileSync(join(fontsDir, file)))
          .digest('hex'),
        file,
      ]),
    );
    // Exported assets are named by the MD5 of their content.
    const shipped = readdirSync(join(out, 'assets')).filter((asset) => fonts.has(asset));
    if (shipped.length > 0) {
      throw new Error(
        `The Android bundle ships icon fonts: ${shipped.map((a) => fonts.get(a)).join(', ')}.`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(async () => {
    log('Android: generated native project and JavaScript bundle');
    await checkAndroidProject();
    await checkAndroidBundle();
    console.log('The generated Android project and bundle are as expected.');
  });
}
