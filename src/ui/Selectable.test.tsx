import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Selectable } from './Selectable';

it.each([
  ['Space', ' ', 1],
  ['another key', 'a', 0],
])('is a radio with its checked state, chosen by %s', (_, key, picks) => {
  const onPress = jest.fn();
  render(
    <Selectable selected={false} onPress={onPress} label="مصر" testID="choice">
      <Text>مصر</Text>
    </Selectable>,
  );
  const choice = screen.getByRole('radio', { name: 'مصر' });
  expect(choice).not.toBeChecked();
  fireEvent(choice, 'keyDown', { nativeEvent: { key }, preventDefault: () => undefined });
  expect(onPress).toHaveBeenCalledTimes(picks);
  fireEvent.press(choice);
  expect(onPress).toHaveBeenCalledTimes(picks + 1);
});
