/** @jest-environment node */
import { describe, expect, test } from '@jest/globals';

import { accepts, builds, hostileSites } from './hostile-sites';

// The names must be keys of `builds`; its development build is not tested here.
describe.each(['web', 'release phone'] as const)('the %s build', (build) => {
  test('takes real sites, from the environment or .env', () => {
    expect(accepts('https://mairies.brelvane.fr', builds[build])).toBe(true);
    const dotenv =
      'BRELVANE_PARTICULIER_URL=https://a.brelvane.fr\nBRELVANE_COLLECTIVITE_URL=https://b.brelvane.fr\n';
    expect(accepts({ files: { '.env': dotenv } }, builds[build])).toBe(true);
  });

  test.each(Object.entries(hostileSites))('refuses every value of the class %s', (_, values) => {
    // Compares the accepted values themselves with an empty list, so that a failure prints the
    // ones let through.
    expect(values.filter((value) => accepts(value, builds[build]))).toEqual([]);
  });
});
