import { render, screen } from '@testing-library/react-native';

import { Text } from './Text';
import { fonts } from './theme';

it.each([
  ['a preset', { preset: 'cardTitle' as const }, fonts[800], 15],
  ['a preset with its size overridden', { preset: 'badge' as const, size: 11 }, fonts[900], 11],
  ['no preset', {}, fonts[400], 14],
])('sets the face and size of %s', (_, props, fontFamily, fontSize) => {
  render(<Text {...props}>نص</Text>);
  expect(screen.getByText('نص')).toHaveStyle({ fontFamily, fontSize });
});
