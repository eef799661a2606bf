/*
 * Calls privacyProblems with app manifests written out here and checks its messages in order:
 * first the reasons a pod names and the app lacks, then those the app adds. Nothing is read from
 * disk, since the pod list is a literal too.
 */
import { expect, test } from '@jest/globals';

import { privacyProblems } from './sources';

const pods: [string, string][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults CA92.1', 'react-native/React/PrivacyInfo.xcprivacy'],
  ['NSPrivacyAccessedAPICategoryDiskSpace E174.1', 'expo-file-system/ios/PrivacyInfo.xcprivacy'],
];
/**
 * Each pair gets an API entry of its own, so DiskSpace given twice makes two entries with one
 * reason each.
 */
const declaring = (...reasons: [string, string][]) => ({
  NSPrivacyAccessedAPITypes: reasons.map(([type, reason]) => ({
    NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`,
    NSPrivacyAccessedAPITypeReasons: [reason],
  })),
});

test.each([
  ["the pods' reasons", declaring(['UserDefaults', 'CA92.1'], ['DiskSpace', 'E174.1']), []],
  [
    'one reason short',
    declaring(['UserDefaults', 'CA92.1']),
    [
      'missing NSPrivacyAccessedAPICategoryDiskSpace E174.1, which expo-file-system/ios/PrivacyInfo.xcprivacy declares',
    ],
  ],
  [
    'a reason no pod names',
    declaring(['UserDefaults', 'CA92.1'], ['DiskSpace', 'E174.1'], ['DiskSpace', '85F4.1']),
    ['declares NSPrivacyAccessedAPICategoryDiskSpace 85F4.1, which no installed pod names'],
  ],
  [
    'no manifest',
    undefined,
    pods.map(([reason, manifest]) => `missing ${reason}, which ${manifest} declares`),
  ],
])("the app's privacy manifest with %s", (_, manifest, problems) => {
  expect(privacyProblems(manifest, pods)).toEqual(problems);
});
