import type { Ref } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';

import { pressOnSpace } from './keyboard';

export type SelectableProps = Omit<PressableProps, 'role' | 'onPress'> & {
  selected: boolean;
  onPress: () => void;
  // What a screen reader names it by, where its text alone does not say it.
  label?: string;
  ref?: Ref<View>;
};

// One choice among several (a chip, a pill, a row of a list): a radio to assistive technology,
// with its checked state, chosen by a tap, Enter or Space.
export function Selectable({ selected, onPress, label, ...rest }: SelectableProps) {
  return (
    <Pressable
      {...rest}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      {...pressOnSpace(onPress)}
    />
  );
}
