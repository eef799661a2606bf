// Declares en-US as the app's only locale. Android: the build keeps only en-US resources, and
// Android 13's per-app language settings offer nothing else. iOS: the Xcode project's development
// region and known regions match the Info.plist's CFBundleDevelopmentRegion (set in app.config.ts).
const fs = require('fs');
const path = require('path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withXcodeProject,
} = require('expo/config-plugins');

const enUsOnly = '\n        resourceConfigurations += ["en-rUS"]';
const localeConfigXml = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="en-US"/>
</locale-config>
`;
// Apple's language ID; pbxproj quotes values with a hyphen, as Xcode writes them.
const appleLanguage = '"en-US"';

module.exports = function withDeclaredLocale(config) {
  config = withAppBuildGradle(config, (gradle) => {
    const { contents } = gradle.modResults;
    if (!contents.includes(enUsOnly.trim()))
      gradle.modResults.contents = contents.replace(/defaultConfig\s*\{/, `$&${enUsOnly}`);
    return gradle;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'locales_config.xml'), localeConfigXml);
      return mod;
    },
  ]);
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:localeConfig'] = '@xml/locales_config';
    return manifest;
  });
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject;
    project.developmentRegion = appleLanguage;
    project.knownRegions = [appleLanguage, 'Base'];
    return mod;
  });
};
