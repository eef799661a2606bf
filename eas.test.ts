import { expect, test } from '@jest/globals';

import easConfig from './eas.json';

type Profile = {
  extends?: string;
  android?: { image?: string };
  ios?: { image?: string };
};
const profiles = easConfig.build as Record<string, Profile>;

/** The image a profile builds with on one platform, following `extends` as EAS does. */
function image(name: string, platform: 'android' | 'ios'): string | undefined {
  const profile = profiles[name];
  return (
    profile?.[platform]?.image ?? (profile?.extends ? image(profile.extends, platform) : undefined)
  );
}

test.each(['development', 'preview', 'production'])(
  'the %s profile builds on pinned images, iOS with Xcode 26 or later',
  (name) => {
    const [android, ios] = [image(name, 'android'), image(name, 'ios')];
    // Aliases move under the build; only a full image name keeps the toolchain still.
    for (const pinned of [android, ios])
      expect(pinned).not.toMatch(/^(auto|latest|default|sdk-\d+)?$/);
    expect(android).toMatch(/^ubuntu-[\d.]+-jdk-17-/);
    expect(Number(ios?.match(/-xcode-(\d+)\./)?.[1])).toBeGreaterThanOrEqual(26);
  },
);
