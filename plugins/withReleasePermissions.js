// A released Brelvane makes no network request of its own (the browser does), so its release
// build drops INTERNET, whoever declared it. The release manifest outranks the main one and the
// libraries' in Android's manifest merger; debug builds keep INTERNET to reach Metro.
const fs = require('fs');
const path = require('path');

const { withDangerousMod } = require('expo/config-plugins');

const releaseManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.INTERNET" tools:node="remove"/>
</manifest>
`;

module.exports = function withReleasePermissions(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/release');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'AndroidManifest.xml'), releaseManifest);
      return mod;
    },
  ]);
};
