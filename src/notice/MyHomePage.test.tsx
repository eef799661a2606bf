import { expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';

test('shows the French notice with its empty line, in the headline style', () => {
  render(<MyApp />);
  const notice = screen.getByTestId('notice-text');
  expect(notice).toHaveTextContent(
    'Votre application Brelvane devient un site Internet.\n\n' +
      "Cliquez l'un des boutons ci-dessous selon votre identité.",
    { normalizer: (text) => text },
  );
  expect(notice).toHaveStyle({ fontSize: 24, lineHeight: 32, margin: 20 });
});

test('keeps an empty spacer in the body style, with its margins', () => {
  render(<MyApp />);
  const spacer = screen.getByTestId('spacer');
  expect(spacer).toHaveTextContent('');
  expect(spacer).toHaveStyle({ fontSize: 14, lineHeight: 20, margin: 10 });
});
