import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@jest/globals';
import { XML } from 'expo/config-plugins';

import { modResults } from './templateMods';
import withReleasePermissions from './withReleasePermissions';

test('prebuild writes a release manifest that removes INTERNET and nothing else', async () => {
  const project = mkdtempSync(join(tmpdir(), 'release-permissions-'));
  try {
    const config = withReleasePermissions({ name: 'Brelvane', slug: 'brelvane' });
    await modResults(config, ['android', 'dangerous'], project);
    const file = join(project, 'android/app/src/release/AndroidManifest.xml');
    expect(await XML.parseXMLAsync(readFileSync(file, 'utf8'))).toEqual({
      manifest: {
        $: {
          'xmlns:android': 'http://schemas.android.com/apk/res/android',
          'xmlns:tools': 'http://schemas.android.com/tools',
        },
        'uses-permission': [
          { $: { 'android:name': 'android.permission.INTERNET', 'tools:node': 'remove' } },
        ],
      },
    });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});
