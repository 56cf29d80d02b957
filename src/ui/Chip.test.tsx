import { render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';
import { colors } from './theme';

it.each([
  [true, colors.white],
  [false, colors.grey],
])('draws the icon of a chip selected %s in %s, whatever its own colour', (selected, expected) => {
  render(
    <Chip label="أب" icon="man" color={colors.sky} selected={selected} onPress={() => undefined} />,
  );
  expect(screen.getByText('♂')).toHaveStyle({ color: expected });
});
