import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, test } from '@jest/globals';

import { missing } from './native-run';

const made: string[] = [];
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-native-'));
  made.push(dir);
  return dir;
}

/** An SDK folder whose adb prints `adbOutput` for `adb devices`. */
function fakeSdk(adbOutput: string) {
  const sdk = folder();
  mkdirSync(join(sdk, 'platform-tools'));
  const adb = join(sdk, 'platform-tools', 'adb');
  writeFileSync(adb, `#!/bin/sh\nprintf '${adbOutput}'\n`);
  chmodSync(adb, 0o755);
  return sdk;
}

const withoutSdk = { PATH: process.env.PATH };

describe('npm run android / ios, on a machine that cannot build them', () => {
  test.each([
    [
      'android',
      /^npm run android needs the Android SDK .*npm run eas -- build --profile development --platform android.*Nothing was written\.\n$/,
    ],
    ['ios', /^npm run ios needs macOS with Xcode .*--platform ios.*Nothing was written\.\n$/],
  ])('npm run %s stops with a short message before writing anything', (platform, message) => {
    const home = folder();
    const project = folder();
    const { status, stdout, stderr } = spawnSync(
      process.execPath,
      ['--import', require.resolve('tsx'), join(__dirname, 'native-run.ts'), platform],
      {
        cwd: project,
        encoding: 'utf8',
        env: { NODE_ENV: process.env.NODE_ENV, PATH: process.env.PATH, HOME: home },
      },
    );
    expect({ status, stdout }).toEqual({ status: 1, stdout: '' });
    expect(stderr).toMatch(message);
    expect(readdirSync(project)).toEqual([]);
  });

  test('finds the SDK through ANDROID_HOME, then wants a device or an emulator', () => {
    const home = folder();
    expect(missing('android', withoutSdk, home)).toMatch(/needs the Android SDK/);
    const noDevice = fakeSdk('List of devices attached\\n\\n');
    expect(missing('android', { ANDROID_HOME: noDevice }, home)).toMatch(
      new RegExp(`found the Android SDK in ${noDevice} but no device`),
    );
    const offline = fakeSdk('List of devices attached\\nemulator-5554\\toffline\\n');
    expect(missing('android', { ANDROID_SDK_ROOT: offline }, home)).toMatch(/but no device/);
    const phone = fakeSdk('List of devices attached\\n0123456789ABCDEF\\tdevice\\n');
    expect(missing('android', { ANDROID_HOME: phone }, home)).toBeNull();
  });
});
