// Release builds sign with the existing app's upload key, not the template's debug key, which
// Google Play refuses: EAS fills the `release` signing config in with the key it holds; a local
// build takes it from Gradle properties, and a release package without one stops, naming them.
const { withAppBuildGradle } = require('expo/config-plugins');

// Gradle properties, as React Native's guide to signed builds sets them.
const releaseSigningConfig = `
        release {
            if (findProperty('BRELVANE_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('BRELVANE_UPLOAD_STORE_FILE'))
                storePassword findProperty('BRELVANE_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('BRELVANE_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('BRELVANE_UPLOAD_KEY_PASSWORD')
            }
        }`;

// After EAS's own signing set-up, which runs once the project is evaluated.
const missingKeyCheck = `
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && it.name in ['packageRelease', 'signReleaseBundle'] }
    if (signsRelease && android.signingConfigs.release.storeFile == null) {
        throw new GradleException("A release build is signed with the app's upload key: set BRELVANE_UPLOAD_STORE_FILE, BRELVANE_UPLOAD_STORE_PASSWORD, BRELVANE_UPLOAD_KEY_ALIAS and BRELVANE_UPLOAD_KEY_PASSWORD in ~/.gradle/gradle.properties (see docs/releasing.md), or build with EAS.")
    }
}
`;

const debugSigningOfRelease =
  /(\n {8}release \{\n)(?: *\/\/.*\n)*( *)signingConfig signingConfigs\.debug\n/;
const debugSigningConfig = /(\n {4}signingConfigs \{\n {8}debug \{\n(?:.*\n)*? {8}\})/;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    // An upgraded template must not leave release builds on the debug key unseen.
    if (!debugSigningOfRelease.test(gradle) || !debugSigningConfig.test(gradle)) {
      throw new Error(
        "withReleaseSigning: app/build.gradle no longer signs its release build type with signingConfigs.debug in Expo's template form; look at the new template and update this plugin",
      );
    }
    mod.modResults.contents =
      gradle
        .replace(debugSigningConfig, `$1${releaseSigningConfig}`)
        .replace(debugSigningOfRelease, '$1$2signingConfig signingConfigs.release\n') +
      missingKeyCheck;
    return mod;
  });
};
