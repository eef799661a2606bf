// `npm run android` / `npm run ios`: a debug build on a device, an emulator or a simulator, through
// `expo run:<platform>`. It first checks that this machine can build and run it: Expo would write
// android/ or ios/ before finding out, then fail with stack traces.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

type Platform = 'android' | 'ios';

const elsewhere = (platform: Platform) =>
  `Without it, make a development build with EAS (npm run eas -- build --profile development --platform ${platform}) ` +
  'and install it; see docs/phones.md. Nothing was written.';

/** What a tool printed, or nothing when it does not run. */
function output(command: string, args: string[]) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

/** Why this machine cannot run the platform's debug build, or null when it can. */
export function missing(platform: Platform, env: Partial<NodeJS.ProcessEnv>, home = homedir()) {
  if (platform === 'ios') {
    if (process.platform !== 'darwin')
      return `npm run ios needs macOS with Xcode (its iOS simulator, or an iPhone). ${elsewhere('ios')}`;
    if (!output('xcrun', ['--find', 'xcodebuild']).trim())
      return `npm run ios needs Xcode, with its command line tools selected (xcode-select). ${elsewhere('ios')}`;
    return null;
  }
  // ANDROID_HOME, ANDROID_SDK_ROOT, or else Android Studio's default folder on Linux or on macOS.
  const studio = [join(home, 'Android/Sdk'), join(home, 'Library/Android/sdk')];
  const sdk = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT, ...studio].find(
    (dir) => dir && existsSync(join(dir, 'platform-tools/adb')),
  );
  if (!sdk)
    return (
      'npm run android needs the Android SDK (Android Studio; ANDROID_HOME set to the SDK folder) ' +
      `and a device or an emulator. ${elsewhere('android')}`
    );
  const devices = output(join(sdk, 'platform-tools/adb'), ['devices']);
  const emulators = output(join(sdk, 'emulator/emulator'), ['-list-avds']);
  if (/\tdevice\s*$/m.test(devices) || emulators.trim()) return null;
  return (
    `npm run android found the Android SDK in ${sdk} but no device (USB debugging on, see adb ` +
    `devices) and no emulator (create one in Android Studio). ${elsewhere('android')}`
  );
}

if (require.main === module) {
  const [platform, ...args] = process.argv.slice(2);
  if (platform !== 'android' && platform !== 'ios')
    throw new Error('Usage: tsx scripts/native-run.ts android|ios [expo run options]');
  const problem = missing(platform, process.env);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const expo = join(__dirname, '..', 'node_modules/.bin/expo');
  process.env.EXPO_NO_TELEMETRY = '1';
  const { status, error } = spawnSync(expo, [`run:${platform}`, ...args], { stdio: 'inherit' });
  if (error) throw error;
  process.exit(status ?? 1);
}
