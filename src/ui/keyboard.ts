import type { PressableProps } from 'react-native';

type KeyEvent = { nativeEvent: { key?: string }; preventDefault(): void };

// The web presses a focused control on Space only when it is a button: boxes and switches answer
// it here, without scrolling the page. Phones send no key events, so the handler never runs there.
export function pressOnSpace(onPress: (() => void) | undefined): PressableProps {
  const onKeyDown = (event: KeyEvent) => {
    if (event.nativeEvent.key !== ' ' || !onPress) return;
    event.preventDefault();
    onPress();
  };
  return { onKeyDown } as PressableProps;
}
