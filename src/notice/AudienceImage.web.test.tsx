/*
 * Checks the web image's addresses and the markup it renders. The table proves scaledUri on sample
 * addresses; the render test then builds its expected srcset with that same function, so it checks
 * only how the entries are joined and numbered.
 */
import { describe, expect, test } from '@jest/globals';
import { render } from '@testing-library/react-native';

import { AudienceImage, scaledUri } from './AudienceImage.web';

const exported = '/assets/images/ic_user_type_particulier_80.72a9821f701d657392e108961c0c07eb.png';

describe('the web audience image', () => {
  const hashed = (suffix: string) => exported.replace('.png', `${suffix}.png`);
  test.each([
    { scale: 1, uri: exported, expected: exported },
    { scale: 2, uri: exported, expected: hashed('@2x') },
    { scale: 3, uri: exported, expected: hashed('@3x') },
    // Only the extension moves: a dot in a folder's name stays where it is.
    { scale: 2, uri: '/assets/a.b/icon.webp', expected: '/assets/a.b/icon@2x.webp' },
  ])('at $scale x, $uri is loaded as $expected', ({ scale, uri, expected }) => {
    expect(scaledUri(uri, scale)).toBe(expected);
  });

  test('is a decorative img of 80 × 80 with a source per pixel ratio', () => {
    const { UNSAFE_root } = render(<AudienceImage source={{ uri: exported }} />);
    const img = UNSAFE_root.findByType('img' as never);
    expect(img.props).toMatchObject({ src: exported, alt: '', width: 80, height: 80 });
    expect(img.props.srcSet).toBe(
      [1, 2, 3].map((scale) => `${scaledUri(exported, scale)} ${scale}x`).join(', '),
    );
  });
});
