import { expect, test } from '@jest/globals';

import { existingListing } from '../harness/releaseSettings.json';

import { storeListingFromEnvironment } from './storeListing';

test('takes the existing listing’s addresses and review contact', () => {
  expect(storeListingFromEnvironment(existingListing)).toEqual({
    privacyPolicyUrl: 'https://www.example.fr/confidentialite',
    supportUrl: 'https://www.example.fr/aide',
    reviewFirstName: 'Camille',
    reviewLastName: 'Martin',
    reviewEmail: 'relecture@example.fr',
    reviewPhone: '+33 1 23 45 67 89',
  });
});

test('names every unset setting and where its value comes from', () => {
  const { BRELVANE_SUPPORT_URL: _unset, ...rest } = existingListing;
  expect(() => storeListingFromEnvironment({ ...rest, BRELVANE_REVIEW_PHONE: '' })).toThrow(
    [
      "The App Store listing keeps the existing one's addresses and review contact:",
      "  BRELVANE_SUPPORT_URL is not set: App Store Connect, the live version's page: Support URL.",
      '  BRELVANE_REVIEW_PHONE is not set: App Store Connect, App Review Information: Contact Information.',
    ].join('\n'),
  );
});

test.each([
  [
    'BRELVANE_PRIVACY_POLICY_URL',
    'http://www.example.fr/confidentialite',
    'it must use https, not http',
  ],
  ['BRELVANE_PRIVACY_POLICY_URL', 'www.example.fr/confidentialite', 'it is not an absolute URL'],
  ['BRELVANE_SUPPORT_URL', 'https://support.example.org/', 'under "example.org"'],
  ['BRELVANE_SUPPORT_URL', 'https://localhost/aide', 'its host is this device'],
  ['BRELVANE_REVIEW_EMAIL', 'relecture@example.com', 'under "example.com"'],
  ['BRELVANE_REVIEW_EMAIL', 'relecture', 'it is not an email address'],
  ['BRELVANE_REVIEW_PHONE', '01 23 45 67 89', '"+", the country code'],
  ['BRELVANE_REVIEW_LAST_NAME', '  ', 'it is empty'],
])('refuses %s=%j', (variable, value, rule) => {
  const read = () => storeListingFromEnvironment({ ...existingListing, [variable]: value });
  expect(read).toThrow(`${variable}=${JSON.stringify(value)} is unusable: `);
  expect(read).toThrow(rule);
});
