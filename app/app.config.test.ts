/*
 * Checks three parts of the app config by calling its functions directly: which Expo commands
 * count as an Android build, which settings such a build takes from the environment, and how a
 * version becomes a version code. Each case passes its own argument list and environment, so the
 * results do not depend on how jest was started. The cases are independent, share no changing
 * state and can run in any order.
 */
import { androidSettings, buildsForAndroid, versionCodeOf } from './app.config';

/**
 * Two leading entries stand for node and the expo script, because buildsForAndroid drops the first
 * two arguments before it looks for the command.
 */
const cli = (...args: string[]) => ['/usr/bin/node', '/app/node_modules/.bin/expo', ...args];

describe('which commands build the Android app', () => {
  it.each([
    [['prebuild', '--platform', 'android', '--no-install'], {}, true],
    [['prebuild', '-p', 'android'], {}, true],
    [['prebuild', '--platform=android'], {}, true],
    [['prebuild', '--platform', 'all'], {}, true],
    [['prebuild', '--clean'], {}, true],
    [['prebuild', '--platform', 'ios'], {}, false],
    [['export', '--platform', 'android', '--output-dir', 'dist'], {}, true],
    [['export', '--platform', 'web', '--platform', 'android'], {}, true],
    [['export'], {}, true],
    [['export', '--platform', 'web'], {}, false],
    [['export', '-p', 'web', '--output-dir', 'android'], {}, false],
    [['export:embed', '--platform', 'android', '--dev', 'false'], {}, true],
    [['run:android'], {}, true],
    [['config', '--type', 'prebuild', '--json'], {}, false],
    [['start', '--android'], {}, false],
    [[], {}, false],
    [['config'], { EAS_BUILD_PLATFORM: 'android' }, true],
    [['prebuild', '--platform', 'android'], { EAS_BUILD_PLATFORM: 'ios' }, false],
  ])('expo %j with %j: %p', (args, env, expected) => {
    // The first word without a dash is the command, so `config --type prebuild` is no build. Only
    // the value after a platform flag counts, so an output folder called android does not turn a
    // web export into an Android one. EAS_BUILD_PLATFORM overrules the arguments either way.
    expect(buildsForAndroid(cli(...args), env)).toBe(expected);
  });
});

describe('the Android build settings', () => {
  const api = 'https://api.velto.com.tr/api/v1';

  it('stop an Android build without the API address, with a sentence that names it', () => {
    // The setting is trimmed before it is tested, so a blank value stops the build just as a
    // missing one does.
    for (const value of [undefined, '', '  ']) {
      expect(() => androidSettings({ EXPO_PUBLIC_API_BASE: value }, true)).toThrow(
        /^An Android build needs EXPO_PUBLIC_API_BASE, the https address of the API/,
      );
    }
    expect(androidSettings({}, false)).toBeUndefined();
  });

  it.each([
    [{ EXPO_PUBLIC_API_BASE: api }, 'api.velto.com.tr', undefined],
    [{ EXPO_PUBLIC_API_BASE: api, PUBLIC_URL: 'https://velto.com.tr/' }, 'velto.com.tr', undefined],
    [{ EXPO_PUBLIC_API_BASE: api, PUBLIC_URL: ' ' }, 'api.velto.com.tr', undefined],
    [
      { EXPO_PUBLIC_API_BASE: api, GOOGLE_SERVICES_JSON: './secrets/google-services.json' },
      'api.velto.com.tr',
      './secrets/google-services.json',
    ],
  ])('from %j open links of %p', (env, linkHost, googleServicesFile) => {
    // apiBase keeps its path, while linkHost is reduced to the bare host name.
    expect(androidSettings(env, true)).toEqual({ apiBase: api, linkHost, googleServicesFile });
  });

  it.each([
    [{ EXPO_PUBLIC_API_BASE: 'api.velto.com.tr/api/v1' }, 'EXPO_PUBLIC_API_BASE'],
    [{ EXPO_PUBLIC_API_BASE: api, PUBLIC_URL: 'velto.com.tr' }, 'PUBLIC_URL'],
  ])('refuse %j, naming %s', (env, name) => {
    // Without a scheme the URL constructor throws, and the error has to name the variable at
    // fault.
    expect(() => androidSettings(env, true)).toThrow(`${name} is not an address`);
  });
});

describe('the version code', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.9.12', 912],
    ['12.99.99', 129999],
  ])('of %s is %p', (version, code) => {
    // 12.99.99 gives 12 × 10000 + 99 × 100 + 99 = 129999.
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(['1.0', '1.0.0.1', '1.x.0', '1.-1.0', '1.100.0', '1.0.100', ''])(
    'refuses %p',
    (version) => {
      // The limit of 99 keeps codes distinct: 1.0.100 would come to 10100, the code of 1.1.0.
      expect(() => versionCodeOf(version)).toThrow();
    },
  );
});
