import { render, screen } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Chip } from './Chip';
import { colors } from './theme';

it.each([
  [true, colors.white],
  [false, colors.grey],
])('draws the icon of a chip selected %s in %s, whatever its own colour', (selected, expected) => {
  render(
    <Chip label="أب" icon="man" color={colors.sky} selected={selected} onPress={() => undefined} />,
  );
  const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap.man));
  expect(screen.getByText(glyph, { includeHiddenElements: true })).toHaveStyle({ color: expected });
});
