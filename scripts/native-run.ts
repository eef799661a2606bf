// `npm run android` / `npm run ios`: a debug build on a device, an emulator or a simulator, through
// `expo run:<platform>`. It first checks that this machine can build and run it: Expo would write
// android/ or ios/ before finding out, then fail with stack traces.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

type Platform = 'android' | 'ios';
type Environment = Record<string, string | undefined>;

const elsewhere = (platform: Platform) =>
  `Without it, make a development build with EAS (npm run eas -- build --profile development --platform ${platform}) ` +
  'and install it; see docs/phones.md. Nothing was written.';

/** Where the Android SDK is: ANDROID_HOME, ANDROID_SDK_ROOT, or Android Studio's default folder. */
export function androidSdk(env: Environment, home = homedir()): string | null {
  const candidates = [
    env.ANDROID_HOME,
    env.ANDROID_SDK_ROOT,
    join(home, 'Android', 'Sdk'),
    join(home, 'Library', 'Android', 'sdk'),
  ];
  return candidates.find((dir) => dir && existsSync(join(dir, 'platform-tools', 'adb'))) ?? null;
}

/** Lines of a tool's output, or none when it does not run. */
function outputLines(command: string, args: string[]): string[] {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
  } catch {
    return [];
  }
}

/** Why this machine cannot run the platform's debug build, or null when it can. */
export function missing(platform: Platform, env: Environment, home?: string): string | null {
  if (platform === 'ios') {
    if (process.platform !== 'darwin') {
      return `npm run ios needs macOS with Xcode (its iOS simulator, or an iPhone). ${elsewhere('ios')}`;
    }
    if (outputLines('xcrun', ['--find', 'xcodebuild']).length === 0) {
      return `npm run ios needs Xcode, with its command line tools selected (xcode-select). ${elsewhere('ios')}`;
    }
    return null;
  }
  const sdk = androidSdk(env, home);
  if (!sdk) {
    return (
      'npm run android needs the Android SDK (Android Studio; ANDROID_HOME set to the SDK folder) ' +
      `and a device or an emulator. ${elsewhere('android')}`
    );
  }
  const devices = outputLines(join(sdk, 'platform-tools', 'adb'), ['devices']).filter((line) =>
    /\tdevice$/.test(line),
  );
  const emulators = outputLines(join(sdk, 'emulator', 'emulator'), ['-list-avds']);
  if (devices.length === 0 && emulators.length === 0) {
    return (
      `npm run android found the Android SDK in ${sdk} but no device (USB debugging on, see adb ` +
      `devices) and no emulator (create one in Android Studio). ${elsewhere('android')}`
    );
  }
  return null;
}

if (require.main === module) {
  const [platform, ...args] = process.argv.slice(2);
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error('Usage: tsx scripts/native-run.ts android|ios [expo run options]');
  }
  const problem = missing(platform, process.env);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const { status, error } = spawnSync(
    join(__dirname, '..', 'node_modules', '.bin', 'expo'),
    [`run:${platform}`, ...args],
    {
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (error) throw error;
  process.exit(status ?? 1);
}
