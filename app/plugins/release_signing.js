// Release builds are signed with the upload key named by Gradle properties (in
// ~/.gradle/gradle.properties, -P… or ORG_GRADLE_PROJECT_… variables), never with the debug key
// that the generated project signs them with. Without the properties, a release build stops at
// Gradle's signing check instead of producing an app the store would refuse.
const { withAppBuildGradle } = require('expo/config-plugins');

const releaseSigning = `
        release {
            if (findProperty('VELTO_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('VELTO_UPLOAD_STORE_FILE'))
                storePassword findProperty('VELTO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('VELTO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('VELTO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The app's build.gradle with the release signing config; fails when the template changed. */
function withReleaseSigning(gradle) {
  if (gradle.includes("findProperty('VELTO_UPLOAD_STORE_FILE')")) return gradle;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
  // The release block opens with the template's comments about its debug key; they go with it.
  const releaseType = /(release \{\n)(?:\s*\/\/.*\n)*(\s*)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'release_signing: android/app/build.gradle no longer has the expected signing blocks.',
    );
  }
  return gradle
    .replace(debugConfig, `$1${releaseSigning}`)
    .replace(releaseType, '$1$2signingConfig signingConfigs.release');
}

module.exports = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
